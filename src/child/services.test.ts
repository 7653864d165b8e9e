import { quietly } from '../../test/quiet'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { paths } from '../data/paths'
import { startPresence } from './services'

const ns = uniqueNs('presence')
let client: TestClient | undefined

afterAll(async () => {
  await client?.close()
})

describe('startPresence', () => {
  it('marks the account online with the server’s time, keeps the record, and offline once the connection drops', async () => {
    client = connectTestClient(ns)
    const cred = await createUserWithEmailAndPassword(client.auth, `c-${ns}@kavro.test`, 'secret-123')
    const uid = cred.user.uid
    await admin(ns).set(paths.profile(uid), { role: 'child', displayName: 'Ali', online: false, lastSeen: 1 })

    await startPresence(uid)
    const profile = (await admin(ns).get(paths.profile(uid))) as Record<string, unknown>
    expect(profile).toMatchObject({ role: 'child', displayName: 'Ali', online: true })
    expect(Math.abs((profile.lastSeen as number) - Date.now())).toBeLessThan(60_000)

    await client.close()
    client = undefined
    await vi.waitFor(async () => expect(await admin(ns).get(paths.profileField(uid, 'online'))).toBe(false), {
      timeout: 10_000,
    })
    expect(await admin(ns).get(paths.profileField(uid, 'lastSeen'))).toBe(profile.lastSeen)
  })

  it('fails silently when the database refuses it', () =>
    quietly(/failed: permission_denied/, async () => {
      const signedOut = connectTestClient(ns)
      try {
        await expect(startPresence('nobody')).resolves.toBeUndefined()
        expect(await admin(ns).get(paths.profile('nobody'))).toBeNull()
      } finally {
        await signedOut.close()
      }
    }))
})
