import { DAILY_LIMIT_MAX, DAILY_LIMIT_MIN, DAY_MINUTES } from './limits'
import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, flag, inRange, optionalNum, text } from './readers'
import { DAY_KEY, TIME_OF_DAY } from './screenTime'

// `limits/<childUid>`: a child's daily limits by app, its bedtime and the extra minutes granted by day.

export interface Bedtime {
  enabled: boolean
  /** "HH:mm". */
  from: string
  to: string
}

export interface Limits {
  /** App key → minutes a day. */
  daily: ReadonlyMap<string, number>
  bedtime: Bedtime
  /** Day → app key → extra minutes granted that day. */
  extra: ReadonlyMap<string, ReadonlyMap<string, number>>
}

/** The bedtime a child has before the parent sets one: off, from nine to seven. */
export const DEFAULT_BEDTIME: Bedtime = { enabled: false, from: '21:00', to: '07:00' }

const wholeIn = (v: unknown, min: number, max: number): number | undefined => {
  const n = inRange(optionalNum(v), min, max)
  return n === undefined ? undefined : Math.floor(n)
}

function minutesByKey(value: unknown, min: number, max: number): Map<string, number> {
  const out = new Map<string, number>()
  for (const [key, v] of Object.entries(asMap(value) ?? {})) {
    const minutes = wholeIn(v, min, max)
    if (minutes !== undefined) out.set(key, minutes)
  }
  return out
}

const timeOr = (v: unknown, fallback: string) => {
  const t = text(v, '', 5)
  return TIME_OF_DAY.test(t) ? t : fallback
}

export function readLimits(value: unknown): Limits {
  const record = asMap(value)
  const bedtime = asMap(record?.bedtime)
  const extra = new Map<string, ReadonlyMap<string, number>>()
  for (const [day, v] of Object.entries(asMap(record?.extra) ?? {}))
    if (DAY_KEY.test(day)) extra.set(day, minutesByKey(v, 0, DAY_MINUTES))
  return {
    daily: minutesByKey(record?.daily, DAILY_LIMIT_MIN, DAILY_LIMIT_MAX),
    bedtime: {
      enabled: flag(bedtime?.enabled),
      from: timeOr(bedtime?.from, DEFAULT_BEDTIME.from),
      to: timeOr(bedtime?.to, DEFAULT_BEDTIME.to),
    },
    extra,
  }
}

/** The extra minutes of an app on a day (0 without a grant). */
const extraOf = (limits: Limits | undefined, day: string, appKey: string): number =>
  limits?.extra.get(day)?.get(appKey) ?? 0

/** An app's minutes for the day: its limit plus the day's extra; undefined without a limit. */
export function allowedMinutes(limits: Limits | undefined, day: string, appKey: string): number | undefined {
  const daily = limits?.daily.get(appKey)
  return daily === undefined ? undefined : daily + extraOf(limits, day, appKey)
}

const limits = valueOf(readLimits)

/** A child's limits, live. */
export function useLimits(childUid: string | undefined): Limits | undefined {
  return useRecord(keyedPath(paths.limits, childUid), limits)
}
