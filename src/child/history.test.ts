import { createUserWithEmailAndPassword } from 'firebase/auth'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { quietly } from '../../test/quiet'
import { repoRules } from '../../test/rules'
import { dayKey, daysBefore } from '../data/history'
import { paths } from '../data/paths'
import { deleteOldHistory, historyRecorder, keepsPoint, type Fix, type LastPoint } from './history'

const file = fileClient('history')
const server = () => admin(file.ns)
let accounts = 0

beforeAll(() => server().setRules(repoRules))

/** A new signed-in child of a family; returns its uid. */
async function child(): Promise<string> {
  const email = `h${accounts++}-${file.ns}@kavro.test`
  const { user } = await createUserWithEmailAndPassword(file.client.auth, email, 'secret-123')
  await server().set(paths.profile(user.uid), { role: 'child', displayName: 'Ali', familyId: 'fam' })
  return user.uid
}

const M_PER_DEGREE_LAT = 111_195
const north = (p: Fix, metres: number, accuracy = p.accuracy): Fix => ({
  lat: p.lat + metres / M_PER_DEGREE_LAT,
  lng: p.lng,
  accuracy,
})

const NOON = new Date(2025, 5, 2, 12, 0).getTime()
const MIN = 60_000
const HOME: Fix = { lat: 38.5598, lng: 68.787, accuracy: 8 }
const last: LastPoint = { ...HOME, time: NOON, day: dayKey(NOON) }

describe('which written positions become points', () => {
  it.each<[string, LastPoint | undefined, Fix, number, boolean]>([
    ['the first of a day', undefined, HOME, NOON, true],
    [
      'the first of a day, however inaccurate within 100 m',
      undefined,
      { ...HOME, accuracy: 100 },
      NOON,
      true,
    ],
    ['a first fix worse than 100 m', undefined, { ...HOME, accuracy: 100.5 }, NOON, false],
    ['49 m from the last point, a minute later', last, north(HOME, 49), NOON + MIN, false],
    ['50 m from the last point, a minute later', last, north(HOME, 50.01), NOON + MIN, true],
    ['200 m away, but accurate to 150 m only', last, north(HOME, 200, 150), NOON + MIN, false],
    ['200 m away, with no accuracy a number', last, north(HOME, 200, NaN), NOON + MIN, false],
    ['in place, 14 min 59 s later', last, HOME, NOON + 15 * MIN - 1000, false],
    ['in place, 15 min later', last, HOME, NOON + 15 * MIN, true],
    ['10 m away, an hour later', last, north(HOME, 10), NOON + 60 * MIN, true],
    [
      'in place, a minute after a point at 23:59: the first point of the next day',
      { ...HOME, time: new Date(2025, 5, 2, 23, 59).getTime(), day: '2025-06-02' },
      HOME,
      new Date(2025, 5, 3, 0, 0).getTime(),
      true,
    ],
  ])('%s', (_, before, fix, time, kept) => {
    expect(keepsPoint(before, fix, time, dayKey(time))).toBe(kept)
  })

  it('dates a day by the phone’s local date', () => {
    expect(dayKey(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09')
    expect(dayKey(new Date(2025, 0, 10, 0, 0))).toBe('2025-01-10')
    expect(dayKey(daysBefore(new Date(2025, 2, 1, 0, 30), 1))).toBe('2025-02-28')
  })
})

describe('a shell’s recorder against the local backend', () => {
  const day = (uid: string, time: number) =>
    server().get(paths.historyDay(uid, dayKey(time))) as Promise<Record<
      string,
      Record<string, unknown>
    > | null>

  it('stores the kept positions under the phone’s date, at the server’s time, only while in a family', async () => {
    const uid = await child()
    let clock = Date.now()
    let inFamily = true
    const recorder = historyRecorder(uid, () => inFamily, { now: () => clock })
    const before = Date.now()
    recorder.record(HOME)
    recorder.record(north(HOME, 20))
    recorder.record(north(HOME, 60))
    inFamily = false
    recorder.record(north(HOME, 500))
    inFamily = true
    clock += 15 * MIN
    recorder.record(north(HOME, 70))
    await vi.waitFor(async () => expect(Object.keys((await day(uid, clock)) ?? {})).toHaveLength(3), {
      timeout: 10_000,
    })
    const points = Object.values((await day(uid, clock))!)
    expect(points.map((p) => p.lat)).toEqual([HOME.lat, north(HOME, 60).lat, north(HOME, 70).lat])
    for (const p of points) {
      expect(Object.keys(p).sort()).toEqual(['accuracy', 'at', 'lat', 'lng'])
      expect(p.at).toBeGreaterThanOrEqual(before - 60_000)
      expect(p.at).toBeLessThanOrEqual(Date.now() + 60_000)
    }
  })

  it('after a refused write the point before stays the last', async () => {
    const uid = await child()
    const recorder = historyRecorder(uid, () => true)
    recorder.record(HOME)
    await vi.waitFor(async () => expect(await day(uid, Date.now())).not.toBeNull(), { timeout: 10_000 })
    // The child's role goes: its next point is refused.
    await server().set(paths.profileField(uid, 'role'), 'parent')
    await quietly(/permission_denied/, async () => {
      recorder.record(north(HOME, 60))
      await new Promise((r) => setTimeout(r, 300))
    })
    await server().set(paths.profileField(uid, 'role'), 'child')
    // 30 m from the refused point, 65 m from the stored one.
    recorder.record(north(HOME, 65))
    await vi.waitFor(async () => expect(Object.keys((await day(uid, Date.now()))!)).toHaveLength(2), {
      timeout: 10_000,
    })
  })
})

describe('deleting old days at a shell start', () => {
  it('deletes the days older than 30 and keeps the 30 before today, another child’s days untouched', async () => {
    const uid = await child()
    const now = new Date(2025, 5, 2, 8, 0).getTime()
    const point = { lat: 38.5, lng: 68.7, accuracy: 5, at: 1 }
    const ages = [0, 1, 30, 31, 45, 120, 121]
    await server().set(
      paths.history(uid),
      Object.fromEntries(ages.map((age) => [dayKey(daysBefore(now, age)), { p: point }])),
    )
    await server().set(paths.historyDay('other', dayKey(daysBefore(now, 40))), { p: point })
    await deleteOldHistory(uid, { now: () => now })
    const left = Object.keys(((await server().get(paths.history(uid))) ?? {}) as object).sort()
    // The phone names the 90 days before the kept ones; a day older still was left by shells long gone.
    expect(left).toEqual([0, 1, 30, 121].map((age) => dayKey(daysBefore(now, age))).sort())
    expect(await server().get(paths.historyDay('other', dayKey(daysBefore(now, 40))))).toEqual({ p: point })
  })

  it('another child’s days are refused, silently', async () => {
    await child()
    const now = new Date(2025, 5, 2, 8, 0).getTime()
    const old = paths.historyDay('someone-else', dayKey(daysBefore(now, 40)))
    await server().set(old, { p: { lat: 38.5, lng: 68.7, accuracy: 5, at: 1 } })
    await quietly(/permission_denied/, async () => {
      await expect(deleteOldHistory('someone-else', { now: () => now })).resolves.toBeUndefined()
    })
    expect(await server().get(old)).not.toBeNull()
  })
})
