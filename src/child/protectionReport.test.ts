import { createUserWithEmailAndPassword } from 'firebase/auth'
import { onValue, set } from 'firebase/database'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import repoRules from '../../database.rules.json'
import { admin } from '../../test/admin'
import { uniqueNs } from '../../test/client'
import { tappedFileClient } from '../../test/listenTap'
import { signOut } from '../accounts/signOut'
import { db } from '../data/db'
import { paths } from '../data/paths'
import type { SimulatedDeviceState } from '../platform/deviceControl/local'
import { HIDDEN, simulatedDevice } from '../platform/deviceControl/local'
import { leaveAndReturn } from '../platform/lifecycle/simulation'
import {
  handOverProtectionReporting,
  protectionChecked,
  REPORT_INTERVAL_MS,
  reportDue,
  startProtectionReport,
} from './protectionReport'
import type { Cancel } from './services'

// The protection report of a child's phone against the simulated device and the local backend; the writes the
// server receives are counted on the way to it.

const ns = uniqueNs('protreport')
const file = tappedFileClient(ns)
const server = admin(ns)
const running: Cancel[] = []
let accounts = 0
let markers = 0

// The repository's rules, and the markers of `askedAndSettled` beside them.
beforeAll(() =>
  server.setRules({
    rules: { ...repoRules.rules, markers: { '.read': 'auth != null', '.write': 'auth != null' } },
  }),
)

afterEach(() => {
  running.splice(0).forEach((stop) => stop())
  vi.useRealTimers()
  simulatedDevice.reset()
})

/** A new signed-in child account with a profile; returns its uid. */
async function child(): Promise<string> {
  const email = `p${accounts++}-${ns}@kavro.test`
  const { user } = await createUserWithEmailAndPassword(file.client.auth, email, 'secret-123')
  await server.set(paths.profile(user.uid), { role: 'child', displayName: 'Сино' })
  return user.uid
}

function report(uid: string, shift: () => number = () => 0): Cancel {
  const stop = startProtectionReport(uid, { now: () => Date.now() + shift() })
  running.push(stop)
  return stop
}

type Stored = { usage: unknown; overlay: unknown; accessibility: unknown; checkedAt: number }
const stored = (uid: string) => server.get(paths.protection(uid)) as Promise<Stored | null>

/** The protection records of `uid` the server was sent, in order. */
const writes = (uid: string) =>
  file.tap.writes.flatMap((w) => {
    const data = w.data as Record<string, unknown> | null
    return w.action === 'merge' && w.path === '' && data && paths.protection(uid) in data
      ? [data[paths.protection(uid)]]
      : []
  })

/** The record as the server holds it once it has the flags: returns it. */
async function written(uid: string, flags: Partial<Stored>): Promise<Stored> {
  await vi.waitFor(async () => expect(await stored(uid)).toMatchObject(flags), { timeout: 10_000 })
  return (await stored(uid))!
}

const accessibilityAsks = () => simulatedDevice.callsOf('isAccessibilityEnabled').length

/** Everything the report issued after the device was asked again is on the server (one client's writes keep their order). */
async function askedAndSettled(before: number) {
  await vi.waitFor(() => expect(accessibilityAsks()).toBeGreaterThan(before))
  await new Promise((r) => setTimeout(r, 50))
  await set(db(`markers/m${markers++}`), true)
}

const ALL_ON: Partial<SimulatedDeviceState> = { usage: true, overlay: true, accessibility: true }

describe('the protection report', () => {
  it.each<[string, Partial<SimulatedDeviceState>, Partial<Stored>]>([
    ['all granted', ALL_ON, { usage: true, overlay: true, accessibility: true }],
    ['nothing granted', {}, { usage: false, overlay: false, accessibility: false }],
    ['usage access only', { usage: true }, { usage: true, overlay: false, accessibility: false }],
    [
      'a status question that fails',
      { ...ALL_ON, failing: ['getProtectionStatus'] },
      { usage: false, overlay: false, accessibility: true },
    ],
    [
      'an accessibility question that fails',
      { ...ALL_ON, failing: ['isAccessibilityEnabled'] },
      { usage: true, overlay: true, accessibility: false },
    ],
  ])('at the start writes what the device answers: %s', async (_, device, expected) => {
    const uid = await child()
    simulatedDevice.set(device)
    const before = Date.now()
    report(uid)
    const record = await written(uid, expected)
    expect(record).toEqual({ ...expected, checkedAt: expect.any(Number) })
    expect(Math.abs(record.checkedAt - before)).toBeLessThan(60_000)
    expect(writes(uid)).toEqual([{ ...expected, checkedAt: { '.sv': 'timestamp' } }])
  })

  it('writes nothing new for unchanged answers within 15 minutes, whatever asks', async () => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    report(uid)
    const first = await written(uid, { usage: true })
    const triggers: [string, () => void][] = [
      ['a return to the foreground', leaveAndReturn],
      ['a check of the protection tab', protectionChecked],
      [
        'a flag switched off and on again before the answer',
        () => {
          simulatedDevice.set({ overlay: false })
          simulatedDevice.set({ overlay: true })
        },
      ],
      ['a new shell', () => report(uid)],
    ]
    for (const [what, trigger] of triggers) {
      const before = accessibilityAsks()
      trigger()
      await askedAndSettled(before)
      expect(writes(uid), what).toHaveLength(1)
    }
    expect(await stored(uid)).toEqual(first)
  })

  it.each<[string, () => void]>([
    ['the device tells of it', () => simulatedDevice.set({ usage: false })],
    [
      'the app comes back to the foreground',
      () => {
        // A change made while away, which the device does not tell.
        simulatedDevice.set({ failing: ['getProtectionStatus'] })
        leaveAndReturn()
      },
    ],
    [
      'the protection tab checks',
      () => {
        simulatedDevice.set({ failing: ['getProtectionStatus'] })
        protectionChecked()
      },
    ],
  ])('writes a changed answer at once when %s', async (_, change) => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    report(uid)
    await written(uid, { usage: true })
    change()
    const record = await written(uid, { usage: false })
    expect(record).toMatchObject({ accessibility: true })
    expect(writes(uid)).toHaveLength(2)
  })

  it('writes unchanged answers again once the record is 15 minutes old', async () => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    let shift = 0
    report(uid, () => shift)
    const first = await written(uid, { usage: true })
    // Each time the clock is set back once the report has asked, so that its own timer is not due meanwhile.
    const resumedAt = async (age: number) => {
      shift = age
      const before = accessibilityAsks()
      leaveAndReturn()
      await askedAndSettled(before)
      shift = 0
    }
    await resumedAt(REPORT_INTERVAL_MS - 1_000)
    expect(writes(uid)).toHaveLength(1)
    await resumedAt(REPORT_INTERVAL_MS)
    expect(writes(uid)).toHaveLength(2)
    // The server's own time, not the phone's.
    const second = (await stored(uid))!
    expect(second.checkedAt).toBeGreaterThanOrEqual(first.checkedAt)
    expect(second.checkedAt - first.checkedAt).toBeLessThan(REPORT_INTERVAL_MS)
  })

  it('asks and writes again 15 minutes after the last write without being asked', async () => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    let shift = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    report(uid, () => shift)
    await vi.waitFor(() => expect(writes(uid)).toHaveLength(1), { timeout: 10_000 })
    await written(uid, { usage: true })
    const before = accessibilityAsks()
    shift = REPORT_INTERVAL_MS - 2_000
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 2_000)
    expect(accessibilityAsks()).toBe(before)
    shift = REPORT_INTERVAL_MS + 1_000
    await vi.advanceTimersByTimeAsync(3_000)
    await vi.waitFor(() => expect(writes(uid)).toHaveLength(2), { timeout: 10_000 })
    shift = 0
    expect(accessibilityAsks()).toBeGreaterThan(before)
  })

  it('follows the stored record: a write by the phone’s own side is corrected by the next answer', async () => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    report(uid)
    await written(uid, { accessibility: true })
    // The accessibility service wrote that it was switched off; it is on again.
    await server.set(paths.protection(uid), {
      usage: true,
      overlay: true,
      accessibility: false,
      checkedAt: Date.now(),
    })
    // The child's client has it (its listeners hear a change together).
    await new Promise<void>((resolve) => {
      // The callback may run inside onValue itself when the client already holds the value.
      const stop = onValue(db(paths.protection(uid)), (snap) => {
        if (snap.val()?.accessibility !== false) return
        queueMicrotask(() => stop())
        resolve()
      })
    })
    leaveAndReturn()
    await written(uid, { accessibility: true })
    expect(writes(uid)).toHaveLength(2)
  })

  it('writes nothing once ended', async () => {
    const uid = await child()
    simulatedDevice.set(ALL_ON)
    const stop = report(uid)
    await written(uid, { usage: true })
    stop()
    const before = accessibilityAsks()
    simulatedDevice.set({ usage: false })
    leaveAndReturn()
    protectionChecked()
    await new Promise((r) => setTimeout(r, 100))
    await set(db(`markers/m${markers++}`), true)
    expect(accessibilityAsks()).toBe(before)
    expect(writes(uid)).toHaveLength(1)
    expect(await stored(uid)).toMatchObject({ usage: true })
  })
})

describe('reportDue', () => {
  const flags = { usage: true, overlay: true, accessibility: true }
  const NOW = 1_900_000_000_000
  it.each<[string, unknown, boolean]>([
    ['no record', null, true],
    ['a record that is not a map', 'on', true],
    ['the same flags, just checked', { ...flags, checkedAt: NOW - 1 }, false],
    ['the same flags, checked 14:59 ago', { ...flags, checkedAt: NOW - REPORT_INTERVAL_MS + 1 }, false],
    ['the same flags, checked 15 minutes ago', { ...flags, checkedAt: NOW - REPORT_INTERVAL_MS }, true],
    ['one flag differs', { ...flags, overlay: false, checkedAt: NOW }, true],
    ['a flag stored as text', { ...flags, usage: 'true', checkedAt: NOW }, true],
    ['no time of check', flags, true],
  ])('%s: %s', (_, record, due) => {
    expect(reportDue(record, flags, NOW)).toBe(due)
  })
})

describe('handing over protection reporting', () => {
  it('hands the signed-in child’s account to the phone’s own side, never keeping the token in the clear; sign-out ends it', async () => {
    const uid = await child()
    handOverProtectionReporting(uid)
    await vi.waitFor(() => expect(simulatedDevice.state.reportingFor).toBe(uid))
    const [call] = simulatedDevice.callsOf('setProtectionReporting')
    expect(call.arguments).toEqual({
      uid,
      databaseUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\?ns=/),
      apiKey: expect.any(String),
      tokenUrl: expect.stringMatching(/\/securetoken\.googleapis\.com\/v1\/token$/),
      refreshToken: HIDDEN,
    })
    expect(JSON.stringify(simulatedDevice.state)).not.toContain(file.client.auth.currentUser!.refreshToken)
    await signOut({ role: 'child' })
    expect(simulatedDevice.state.reportingFor).toBeNull()
  })

  it('hands over nothing for an account other than the one signed in', async () => {
    await child()
    handOverProtectionReporting('someone-else')
    await new Promise((r) => setTimeout(r, 20))
    expect(simulatedDevice.callsOf('setProtectionReporting')).toEqual([])
  })
})
