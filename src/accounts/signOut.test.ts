import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { cuttableLink, type CuttableLink } from '../../test/cuttableLink'
import { startLocation, startPresence, type Cancel } from '../child/services'
import { paths } from '../data/paths'
import { simulatedLocation } from '../platform/location/simulation'
import { simulatedPhone } from '../platform/permissions/simulation'
import { signOut } from './signOut'

// Signing out leaves the database connection open, so the database's writes on a disconnect never come: the
// phone says it is offline itself, and those writes are cancelled (a later drop of the connection, after
// another account has signed in, say, writes nothing of this one).

const ns = uniqueNs('signout')
const server = admin(ns)
let accounts = 0
let client: TestClient | undefined
let link: CuttableLink | undefined
const running: Cancel[] = []

afterEach(async () => {
  running.splice(0).forEach((cancel) => cancel())
  simulatedLocation.reset()
  simulatedPhone.reset()
  await client?.close()
  await link?.close()
  client = undefined
  link = undefined
})

const flags = (uid: string) =>
  Promise.all([server.get(paths.profileField(uid, 'online')), server.get(paths.locationField(uid, 'online'))])

async function eventually(read: () => Promise<unknown>, expected: unknown) {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout: 15_000, interval: 50 })
}

/** A signed-in account whose home shell runs: presence, and a child's position publishing. */
async function shell(role: 'parent' | 'child') {
  link = await cuttableLink(inject('backend').dbPort)
  client = connectTestClient(ns, { dbPort: link.port })
  const { user } = await createUserWithEmailAndPassword(
    client.auth,
    `so${accounts++}-${ns}@kavro.test`,
    'secret-123',
  )
  await server.set(paths.profile(user.uid), { role, displayName: 'Ali' })
  running.push(startPresence(user.uid))
  if (role === 'child') {
    simulatedPhone.setGrants({ location: 'always' })
    simulatedLocation.move({ latitude: 38.56, longitude: 68.78, accuracy: 5, speed: 0 })
    running.push(startLocation(user.uid))
    await eventually(() => flags(user.uid), [true, true])
    // Publishing registers its write of the record's flag on a disconnect after the stream has started.
    await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
  } else await eventually(() => flags(user.uid), [true, null])
  return user.uid
}

describe('signOut', () => {
  it.each([
    ['a child: its profile and its position record', 'child' as const, [false, false]],
    ['a parent: its profile, and no position record', 'parent' as const, [false, null]],
  ])(
    'marks %s offline before it signs out, and cancels their writes on a disconnect',
    async (_, role, after) => {
      const uid = await shell(role)
      await signOut({ role })
      expect(client!.auth.currentUser).toBeNull()
      // Said by the phone itself, the connection still open.
      expect(await flags(uid)).toEqual(after)

      // Marked online again by someone else; a drop of the old connection now writes nothing.
      await server.set(paths.profileField(uid, 'online'), true)
      if (role === 'child') await server.set(paths.locationField(uid, 'online'), true)
      const online = role === 'child' ? [true, true] : [true, null]
      link!.cut()
      await new Promise((r) => setTimeout(r, 500))
      expect(await flags(uid)).toEqual(online)
    },
  )

  it('a child without a position record gets none', async () => {
    link = await cuttableLink(inject('backend').dbPort)
    client = connectTestClient(ns, { dbPort: link.port })
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      `so${accounts++}-${ns}@kavro.test`,
      'secret-123',
    )
    await server.set(paths.profile(user.uid), { role: 'child' })
    running.push(startPresence(user.uid))
    await eventually(() => flags(user.uid), [true, null])
    await signOut({ role: 'child' })
    expect(await flags(user.uid)).toEqual([false, null])
  })

  it('does not wait for a server that is gone: signed out at once, the connection’s drop marks it offline', async () => {
    const uid = await shell('parent')
    link!.cut()
    await signOut({ role: 'parent' })
    expect(client!.auth.currentUser).toBeNull()
    await eventually(() => server.get(paths.profileField(uid, 'online')), false)
  })
})
