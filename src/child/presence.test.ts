import { createUserWithEmailAndPassword } from 'firebase/auth'
import { get, onValue, ref, set } from 'firebase/database'
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { cuttableLink, type CuttableLink } from '../../test/cuttableLink'
import { quietly } from '../../test/quiet'
import { rulesWithScratch } from '../../test/rules'
import { paths } from '../data/paths'
import { simulatedLocation } from '../platform/location/simulation'
import { simulatedPhone } from '../platform/permissions/simulation'
import { startLocation, startPresence, type Cancel } from './services'

const ns = uniqueNs('presence')
const server = admin(ns)
let accounts = 0
let client: TestClient | undefined
let link: CuttableLink | undefined
const running: Cancel[] = []

// The repository's rules, and the probes of `backOnline`.
beforeAll(() => server.setRules(rulesWithScratch('probe')))

afterEach(async () => {
  running.splice(0).forEach((cancel) => cancel())
  simulatedLocation.reset()
  simulatedPhone.reset()
  await client?.close()
  await link?.close()
  client = undefined
  link = undefined
})

/** A signed-in account of a client bound as the app's, with `profile` stored; returns its uid. */
async function account(profile: Record<string, unknown>, opts: { dbPort?: number } = {}): Promise<string> {
  client = connectTestClient(ns, opts)
  const email = `p${accounts++}-${ns}@kavro.test`
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-123')
  await server.set(paths.profile(user.uid), profile)
  return user.uid
}

async function eventually(read: () => Promise<unknown>, expected: unknown) {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout: 15_000, interval: 50 })
}

/**
 * The client is connected again, and whatever it issued on the return is on the server: its requests arrive
 * in order, and a write issued after an acknowledgement of the return's first write follows the second probe.
 */
async function backOnline() {
  const database = client!.database
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(database, '.info/connected'), (snap) => {
      if (snap.val() !== true) return
      stop()
      resolve()
    })
  })
  for (const probe of ['probe/a', 'probe/b']) await set(ref(database, probe), true)
}

const flags = (uid: string) =>
  Promise.all([server.get(paths.profileField(uid, 'online')), server.get(paths.locationField(uid, 'online'))])

describe('startPresence', () => {
  it('marks the account online with the server’s time, keeps the record, and offline once the client goes', async () => {
    const uid = await account({ role: 'child', displayName: 'Ali', online: false, lastSeen: 1 })
    running.push(startPresence(uid))
    await eventually(() => server.get(paths.profileField(uid, 'online')), true)
    const profile = (await server.get(paths.profile(uid))) as Record<string, unknown>
    expect(profile).toMatchObject({ role: 'child', displayName: 'Ali', online: true })
    expect(Math.abs((profile.lastSeen as number) - Date.now())).toBeLessThan(60_000)

    await client!.close()
    client = undefined
    await eventually(() => server.get(paths.profileField(uid, 'online')), false)
    expect(await server.get(paths.profileField(uid, 'lastSeen'))).toBe(profile.lastSeen)
  })

  it('fails silently when the database refuses it', () =>
    quietly(/failed: permission_denied/, async () => {
      // Nobody is signed in on this client.
      client = connectTestClient(ns)
      running.push(startPresence('nobody'))
      // Refused too, and answered after the presence writes.
      await expect(get(ref(client.database, 'probe'))).rejects.toThrow(/permission/i)
      expect(await server.get(paths.profile('nobody'))).toBeNull()
    }))
})

describe('a connection that drops and comes back', () => {
  it('the child is offline on the server while away and online again after every return; lastSeen stays', async () => {
    link = await cuttableLink(inject('backend').dbPort)
    const uid = await account({ role: 'child' }, { dbPort: link.port })
    simulatedPhone.setGrants({ location: 'always' })
    simulatedLocation.move({ latitude: 38.56, longitude: 68.78, accuracy: 5, speed: 0 })
    running.push(startPresence(uid), startLocation(uid))
    await eventually(() => server.get(paths.profileField(uid, 'locationStatus')), 'active')
    await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
    await eventually(() => flags(uid), [true, true])
    const lastSeen = await server.get(paths.profileField(uid, 'lastSeen'))
    expect(typeof lastSeen).toBe('number')

    for (let round = 0; round < 2; round++) {
      link.cut()
      await eventually(() => flags(uid), [false, false])
      link.restore()
      await eventually(() => flags(uid), [true, true])
    }
    expect(await server.get(paths.profileField(uid, 'lastSeen'))).toBe(lastSeen)
    // The record is the one fix, not rewritten by the returns.
    expect(await server.get(paths.location(uid))).toMatchObject({ lat: 38.56, lng: 68.78, online: true })
  })

  it('a phone that never published a position gets its profile back online, and no location record', async () => {
    link = await cuttableLink(inject('backend').dbPort)
    const uid = await account({ role: 'child' }, { dbPort: link.port })
    simulatedLocation.setServiceEnabled(false)
    running.push(startPresence(uid), startLocation(uid))
    await eventually(() => server.get(paths.profileField(uid, 'locationStatus')), 'gps_off')
    await eventually(() => flags(uid), [true, null])

    link.cut()
    await eventually(() => flags(uid), [false, null])
    link.restore()
    await eventually(() => flags(uid), [true, null])
    expect(await server.get(paths.location(uid))).toBeNull()
  })

  it('a phone without a position record whose first fix fails: once a position stores the record, the phone’s loss marks it offline', async () => {
    link = await cuttableLink(inject('backend').dbPort)
    const uid = await account({ role: 'child' }, { dbPort: link.port })
    simulatedPhone.setGrants({ location: 'always' })
    running.push(startPresence(uid))
    await eventually(() => flags(uid), [true, null])
    // Only the first fix's time limit runs on the fake clock; the connection is open by now.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      running.push(startLocation(uid))
      await vi.advanceTimersByTimeAsync(20_000)
    } finally {
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
    expect(await server.get(paths.location(uid))).toBeNull()

    simulatedLocation.move({ latitude: 38.56, longitude: 68.78, accuracy: 5, speed: 0 })
    // Written after the record, and after what the phone asked of the database on storing it.
    await eventually(() => server.get(paths.profileField(uid, 'locationStatus')), 'active')
    await eventually(() => flags(uid), [true, true])
    // Killed: the connection ends and never comes back.
    link.cut()
    await eventually(() => flags(uid), [false, false])
  })

  it('once the shell has gone, a return of the connection marks nothing online', async () => {
    link = await cuttableLink(inject('backend').dbPort)
    const uid = await account({ role: 'parent' }, { dbPort: link.port })
    const stop = startPresence(uid)
    await eventually(() => server.get(paths.profileField(uid, 'online')), true)
    stop()
    link.cut()
    await eventually(() => server.get(paths.profileField(uid, 'online')), false)
    link.restore()
    await backOnline()
    expect(await server.get(paths.profileField(uid, 'online'))).toBe(false)
  })
})
