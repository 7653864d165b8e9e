import { createUserWithEmailAndPassword } from 'firebase/auth'
import { onValue, set } from 'firebase/database'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { quietly } from '../../test/quiet'
import { rulesWithScratch } from '../../test/rules'
import { encodedAppKey } from '../data/appKey'
import { db } from '../data/db'
import { paths } from '../data/paths'
import { simulatedDevice } from '../platform/deviceControl/local'
import type { Position } from '../platform/location/definitions'
import { simulatedLocation } from '../platform/location/simulation'
import { simulatedPhone } from '../platform/permissions/simulation'
import { startLocation, syncBlockedApps, syncInstalledApps, type Cancel } from './services'

const file = fileClient('services')
const server = () => admin(file.ns)
let accounts = 0
let markers = 0
const running: Cancel[] = []
// The repository's rules, and the markers of `settled`.
const rules = rulesWithScratch('markers')

beforeAll(() => server().setRules(rules))

afterEach(async () => {
  running.splice(0).forEach((cancel) => cancel())
  vi.useRealTimers()
  simulatedLocation.reset()
  simulatedPhone.reset()
  simulatedDevice.reset()
  await server().setRules(rules)
})

/** A new signed-in child account with a profile; returns its uid. */
async function child(): Promise<string> {
  const email = `c${accounts++}-${file.ns}@kavro.test`
  const { user } = await createUserWithEmailAndPassword(file.client.auth, email, 'secret-123')
  await server().set(paths.profile(user.uid), { role: 'child', displayName: 'Ali' })
  return user.uid
}

function publish(uid: string): Cancel {
  const cancel = startLocation(uid)
  running.push(cancel)
  return cancel
}

/**
 * Everything the services have issued so far is on the server: writes of one client arrive in order, so once
 * a later write of ours is stored, the earlier ones are too.
 */
async function settled() {
  await new Promise((r) => setTimeout(r, 50))
  await set(db(`markers/m${markers++}`), true)
}

const status = (uid: string) => server().get(paths.profileField(uid, 'locationStatus'))
const record = (uid: string) => server().get(paths.location(uid)) as Promise<Record<string, unknown> | null>

async function eventually(read: () => Promise<unknown>, expected: unknown) {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout: 10_000, interval: 50 })
}

const HOME: Position = { latitude: 38.559812345678, longitude: 68.787012345678, accuracy: 12.5, speed: 0.75 }
/** About 110 m north of HOME: beyond the stream's 10-metre filter. */
const AWAY: Position = { latitude: 38.5608, longitude: 68.787, accuracy: 4, speed: 1.5 }

/** A child whose first fix at HOME is written and whose stream is open. */
async function streamingAtHome(): Promise<{ uid: string; cancel: Cancel }> {
  const uid = await child()
  simulatedPhone.setGrants({ location: 'always' })
  simulatedLocation.move(HOME)
  const cancel = publish(uid)
  await eventually(() => status(uid), 'active')
  await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
  return { uid, cancel }
}

const asRecord = (p: Position) => ({
  lat: p.latitude,
  lng: p.longitude,
  accuracy: p.accuracy,
  speed: p.speed,
  online: true,
  updatedAt: expect.any(Number),
})

describe('startLocation', () => {
  it.each<[string, () => void, string, string[]]>([
    ['location service off', () => simulatedLocation.setServiceEnabled(false), 'gps_off', []],
    [
      'denied forever at the check: no request',
      () => simulatedPhone.setGrants({ location: 'deniedForever' }),
      'permission_denied',
      [],
    ],
    [
      'denied at the check and at the one request',
      () => simulatedPhone.setAnswers({ location: 'denied' }),
      'permission_denied',
      ['location'],
    ],
    [
      'denied forever at the one request',
      () => simulatedPhone.setAnswers({ location: 'deniedForever' }),
      'permission_denied',
      ['location'],
    ],
  ])('%s: only the status is written', async (_, arrange, expected, dialogs) => {
    const uid = await child()
    simulatedLocation.move(HOME)
    arrange()
    publish(uid)
    await eventually(() => status(uid), expected)
    await settled()
    expect(await record(uid)).toBeNull()
    expect(simulatedLocation.get().requests).toEqual([])
    expect(simulatedPhone.get().dialogs).toEqual(dialogs)
  })

  it.each<[string, () => void, string[]]>([
    ['denied at the check, granted at the one request', () => {}, ['location']],
    ['granted always', () => simulatedPhone.setGrants({ location: 'always' }), []],
    ['granted while in use', () => simulatedPhone.setGrants({ location: 'whileInUse' }), []],
    ['undeterminable', () => simulatedPhone.setGrants({ location: 'undeterminable' }), []],
  ])('%s: the first fix is written whole, then "active"', async (_, arrange, dialogs) => {
    const uid = await child()
    simulatedLocation.move(HOME)
    arrange()
    publish(uid)
    await eventually(() => status(uid), 'active')
    expect(await record(uid)).toEqual(asRecord(HOME))
    expect(Math.abs(((await record(uid))!.updatedAt as number) - Date.now())).toBeLessThan(60_000)
    expect(simulatedPhone.get().dialogs).toEqual(dialogs)
    // The first fix, then the stream, each with its own settings.
    await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
    const [first, stream] = simulatedLocation.get().requests
    expect(first).toEqual({
      kind: 'current',
      settings: { highAccuracy: true, distanceFilter: 0, timeLimit: 20_000 },
    })
    expect(stream.kind).toBe('stream')
    expect(stream.settings).toMatchObject({ distanceFilter: 10, interval: 15_000, highAccuracy: true })
    expect(stream.settings).toHaveProperty('notification.title', 'KAVRO Family фаъол аст')
    expect(stream.settings).toHaveProperty('notification.channelName', 'Background Location')
  })

  it('a location side that fails to answer ends publishing without a status', async () => {
    const uid = await child()
    simulatedPhone.reset({ available: false })
    publish(uid)
    await settled()
    expect(await status(uid)).toBeNull()
    expect(simulatedLocation.get().requests).toEqual([])
  })

  it('no first fix within 20 s: the stream starts anyway and its first position writes the record', async () => {
    const uid = await child()
    simulatedPhone.setGrants({ location: 'always' })
    // Only the provider's time limit runs on the fake clock; the database client keeps its own timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    publish(uid)
    await vi.advanceTimersByTimeAsync(19_999)
    expect(simulatedLocation.get().requests.map((r) => r.kind)).toEqual(['current'])
    expect(simulatedLocation.get().streams).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(simulatedLocation.get().requests.map((r) => r.kind)).toEqual(['current', 'stream'])
    expect(simulatedLocation.get().streams).toBe(1)
    vi.useRealTimers()
    await settled()
    expect(await record(uid)).toBeNull()
    expect(await status(uid)).toBeNull()

    simulatedLocation.move(AWAY)
    await eventually(() => status(uid), 'active')
    expect(await record(uid)).toEqual(asRecord(AWAY))
  })

  it('a stream error writes "stream_error"; the stream stays open and the next position restores "active"', async () => {
    const { uid } = await streamingAtHome()

    simulatedLocation.failStreams()
    await eventually(() => status(uid), 'stream_error')
    expect(simulatedLocation.get().streams).toBe(1)
    expect(await record(uid)).toEqual(asRecord(HOME))

    simulatedLocation.move(AWAY)
    await eventually(() => status(uid), 'active')
    expect(await record(uid)).toEqual(asRecord(AWAY))
  })

  it('every delivered position is written; one within the 10-metre filter is not delivered', async () => {
    const { uid } = await streamingAtHome()
    // The stream's first position is HOME again, then, an interval apart, about 5 m and 20 m north of it.
    simulatedLocation.move(HOME)
    const near = { ...HOME, latitude: HOME.latitude + 0.000045, accuracy: 3 }
    const further = { ...HOME, latitude: HOME.latitude + 0.00018, accuracy: 2 }
    simulatedLocation.skip(15_000)
    simulatedLocation.move(near)
    await settled()
    expect(await record(uid)).toEqual(asRecord(HOME))
    simulatedLocation.skip(15_000)
    simulatedLocation.move(further)
    await eventually(record.bind(null, uid), asRecord(further))
  })

  it('positions within the stream’s 15 s interval: the newest is written at its end, the others never', async () => {
    const { uid } = await streamingAtHome()
    const written: unknown[] = []
    const unsubscribe = onValue(db(paths.location(uid)), (snap) => written.push(snap.val()))
    await vi.waitFor(() => expect(written).toHaveLength(1))
    // The stream's first position, then two more at once.
    simulatedLocation.move(AWAY)
    await eventually(record.bind(null, uid), asRecord(AWAY))
    const further = { ...AWAY, latitude: AWAY.latitude + 0.001 }
    simulatedLocation.move(HOME)
    simulatedLocation.move(further)
    simulatedLocation.skip(10_000)
    await settled()
    expect(await record(uid)).toEqual(asRecord(AWAY))
    simulatedLocation.skip(5_000)
    await eventually(record.bind(null, uid), asRecord(further))
    await settled()
    unsubscribe()
    // Each write is seen twice: with the client's estimate of the server's time, then with the server's.
    const lats = written.map((r) => (r as { lat: number }).lat).filter((lat, i, all) => lat !== all[i - 1])
    expect(lats).toEqual([HOME.latitude, AWAY.latitude, further.latitude])
  })

  it('a refused record write writes no "active"; later positions write again', () =>
    quietly(/permission_denied/, async () => {
      const uid = await child()
      simulatedPhone.setGrants({ location: 'always' })
      simulatedLocation.move(HOME)
      await server().setRules({
        rules: { ...rules.rules, locations: { $uid: { '.validate': false } } },
      })
      publish(uid)
      // The first fix's write is refused; the stream starts all the same.
      await vi.waitFor(() => expect(simulatedLocation.get().streams).toBe(1))
      simulatedLocation.move(AWAY)
      await settled()
      expect(await record(uid)).toBeNull()
      expect(await status(uid)).toBeNull()

      await server().setRules(rules)
      simulatedLocation.skip(15_000)
      simulatedLocation.move(HOME)
      await eventually(() => status(uid), 'active')
      expect(await record(uid)).toEqual(asRecord(HOME))
    }))

  it('cancelled, it writes nothing more: neither a late first fix nor stream positions', async () => {
    const kinds = () => simulatedLocation.get().requests.map((r) => r.kind)
    const waiting = await child()
    simulatedPhone.setGrants({ location: 'always' })
    const cancelWaiting = publish(waiting)
    await vi.waitFor(() => expect(kinds()).toEqual(['current']))
    cancelWaiting()
    simulatedLocation.move(HOME)
    await settled()
    expect(await record(waiting)).toBeNull()
    expect(kinds()).toEqual(['current'])
    expect(simulatedLocation.get().streams).toBe(0)

    const { uid: streaming, cancel } = await streamingAtHome()
    cancel()
    expect(simulatedLocation.get().streams).toBe(0)
    simulatedLocation.move(AWAY)
    simulatedLocation.failStreams()
    await settled()
    expect(await record(streaming)).toEqual(asRecord(HOME))
    expect(await status(streaming)).toBe('active')
  })
})

describe('syncInstalledApps', () => {
  const stored = { keep: { packageName: 'keep', name: 'Old', system: false, updatedAt: 1 } }

  it('writes one record per app by its key: label or package name, system and never blocked only when exactly true', async () => {
    const uid = await child()
    await server().set(paths.installedApps(uid), stored)
    simulatedDevice.set({
      apps: [
        { packageName: 'com.whatsapp', name: 'WhatsApp', system: false },
        { packageName: 'tj.school.diary' },
        { packageName: 'com.android.settings', name: 'Settings', system: true, neverBlocked: true },
        { packageName: 'com.fake.system', name: 'Fake', system: 'true', neverBlocked: 'true' },
        { packageName: 'tj.мактаб', name: '' },
        { name: 'No package' },
        { packageName: '', name: 'Empty package' },
        { packageName: 42, name: 7 },
        { packageName: 'com.whatsapp', name: 'WhatsApp 2', system: true },
      ],
    })
    await syncInstalledApps(uid)
    const app = (packageName: string, name: string, system: boolean, neverBlocked = false) => [
      encodedAppKey(packageName),
      { packageName, name, system, neverBlocked, updatedAt: expect.any(Number) },
    ]
    expect(await server().get(paths.installedApps(uid))).toEqual(
      Object.fromEntries([
        app('com.whatsapp', 'WhatsApp 2', true),
        app('tj.school.diary', 'tj.school.diary', false),
        app('com.android.settings', 'Settings', true, true),
        app('com.fake.system', 'Fake', false),
        app('tj.мактаб', 'tj.мактаб', false),
        app('42', '7', false),
      ]),
    )
  })

  it.each<[string, () => void]>([
    ['no result', () => simulatedDevice.set({ apps: null })],
    ['a failing call', () => simulatedDevice.set({ failing: ['getInstalledApps'] })],
    [
      'an answer that is not a list',
      () => simulatedDevice.set({ apps: { a: { packageName: 'a' } } as never }),
    ],
    [
      'one element that is not a map',
      () => simulatedDevice.set({ apps: [{ packageName: 'com.whatsapp' }, 'com.roblox.client'] as never }),
    ],
    ['a list inside the list', () => simulatedDevice.set({ apps: [[{ packageName: 'a' }]] as never })],
    ['a null element', () => simulatedDevice.set({ apps: [{ packageName: 'a' }, null] as never })],
  ])('%s leaves the stored apps as they were', async (_, arrange) => {
    const uid = await child()
    await server().set(paths.installedApps(uid), stored)
    arrange()
    await expect(syncInstalledApps(uid)).resolves.toBeUndefined()
    await settled()
    expect(await server().get(paths.installedApps(uid))).toEqual(stored)
  })

  it('an empty list replaces the stored apps by none', async () => {
    const uid = await child()
    await server().set(paths.installedApps(uid), stored)
    simulatedDevice.set({ apps: [] })
    await syncInstalledApps(uid)
    expect(await server().get(paths.installedApps(uid))).toBeNull()
  })
})

describe('syncBlockedApps', () => {
  const sent = () =>
    simulatedDevice.callsOf('setBlockedApps').map((c) => (c.arguments as { packages: string[] }).packages)

  function follow(uid: string): Cancel {
    const cancel = syncBlockedApps(uid)
    running.push(cancel)
    return cancel
  }

  const rec = (packageName: unknown, blocked: unknown) => ({
    packageName,
    name: 'x',
    blocked,
    updatedAt: 1,
    updatedBy: 'p',
  })

  it('sends the complete list at every change: blocked only, with a package name, duplicates kept', async () => {
    const uid = await child()
    const cancel = follow(uid)
    // No node: an empty list.
    await vi.waitFor(() => expect(sent()).toEqual([[]]))

    await server().set(paths.blockedApps(uid), {
      a1: rec('com.whatsapp', true),
      a2: rec('com.roblox.client', false),
      a3: { name: 'no package', blocked: true },
      a4: rec('', true),
      a5: rec('com.whatsapp', true),
      // The key is ignored: this one is sent under its package name.
      [encodedAppKey('com.duolingo')]: rec('org.telegram.messenger', true),
      a7: rec('com.instagram.android', 'true'),
      a8: 'not a record',
    })
    // In the order of the node's keys, as the database delivers them.
    const list = ['org.telegram.messenger', 'com.whatsapp', 'com.whatsapp']
    await vi.waitFor(() => expect(sent().at(-1)).toEqual(list))
    expect(simulatedDevice.state.blocked).toEqual(list)

    // The parent releases one: the whole list again, without it.
    const calls = sent().length
    await server().set(`${paths.blockedApps(uid)}/a1/blocked`, false)
    await vi.waitFor(() => expect(sent()).toHaveLength(calls + 1))
    expect(sent().at(-1)).toEqual(['org.telegram.messenger', 'com.whatsapp'])

    await server().remove(paths.blockedApps(uid))
    await vi.waitFor(() => expect(sent().at(-1)).toEqual([]))

    cancel()
    const after = sent().length
    await server().set(paths.blockedApps(uid), { a1: rec('com.whatsapp', true) })
    await settled()
    expect(sent()).toHaveLength(after)
  })

  it('a failing platform side is not retried; the next change sends the list again', async () => {
    const uid = await child()
    simulatedDevice.set({ failing: ['setBlockedApps'] })
    follow(uid)
    await vi.waitFor(() => expect(sent()).toEqual([[]]))
    expect(simulatedDevice.state.blocked).toBeNull()
    simulatedDevice.set({ failing: [] })
    await server().set(paths.blockedApps(uid), { a1: rec('com.whatsapp', true) })
    await vi.waitFor(() => expect(simulatedDevice.state.blocked).toEqual(['com.whatsapp']))
    expect(sent()).toEqual([[], ['com.whatsapp']])
  })
})
