import { DAY_MINUTES } from './limits'
import { childrenOf, keyedPath, useLastByKey, useRecord, type Entries } from './live'
import { paths } from './paths'
import { asMap, inRange, optionalNum } from './readers'
import { dayKey } from './history'
import { DAY_KEY } from './screenTime'

// `usage/<childUid>/<day>/<appKey>`: the whole minutes each app was in the foreground on the child's local day.

/** This phone's local date now, the day key of usage, extra minutes and requests. */
export const today = (now: number = Date.now()): string => dayKey(now)

/** One day's minutes by app key; values outside 0 to a day's minutes are no entry. */
export type DayUsage = ReadonlyMap<string, number>

export const minutesOf = (v: unknown): number | undefined => {
  const n = inRange(optionalNum(v), 0, DAY_MINUTES)
  return n === undefined ? undefined : Math.floor(n)
}

export function readDayUsage(value: unknown): DayUsage {
  const usage = new Map<string, number>()
  for (const [key, v] of Object.entries(asMap(value) ?? {})) {
    const minutes = minutesOf(v)
    if (minutes !== undefined) usage.set(key, minutes)
  }
  return usage
}

/** The day's total minutes. */
export const totalMinutes = (usage: DayUsage | undefined): number =>
  [...(usage?.values() ?? [])].reduce((a, b) => a + b, 0)

const dayUsage = (snap: { val(): unknown }) => readDayUsage(snap.val())

/** A child's usage of one day, live. */
export function useDayUsage(childUid: string | undefined, day: string): DayUsage | undefined {
  return useRecord(keyedPath(paths.usageDay, childUid, day), dayUsage)
}

/** Days by key, each day's usage; keys that are no day are left out. */
function readUsageDays(entries: Entries): ReadonlyMap<string, DayUsage> {
  const days = new Map<string, DayUsage>()
  for (const [day, value] of entries) if (DAY_KEY.test(day)) days.set(day, readDayUsage(value))
  return days
}

const usageDays = childrenOf(readUsageDays)

/** A child's last `n` stored days, live (days without any use are not stored). */
export function useRecentUsage(
  childUid: string | undefined,
  n: number,
): ReadonlyMap<string, DayUsage> | undefined {
  return useLastByKey(keyedPath(paths.usage, childUid), n, usageDays)
}
