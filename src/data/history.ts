import { checkedKey } from './keys'
import { HISTORY_DAYS_KEPT, POINT_ACCURACY_MAX } from './limits'
import { keyedPath, useChildrenByChild, useOnce, type Entries, entriesOf } from './live'
import { paths, serverTime } from './paths'
import { asMap, inRange, optionalNum } from './readers'
import type { HistoryPointRecord } from './records'
import type { Change } from './updates'

// `history/<childUid>/<day>/<pointId>`: the points a child's phone stored, one node per day of the phone's local
// date ("YYYY-MM-DD"), each point under a push key.

/** One stored point as read. */
export interface HistoryPoint {
  id: string
  lat: number
  lng: number
  /** Metres; 0 when absent. */
  accuracy: number
  /** The server's time of the write, ms since the epoch. */
  at: number
}

/** A point with both coordinates within their ranges and a time, else none: a point that cannot be drawn. */
function readHistoryPoint(id: string, value: unknown): HistoryPoint | undefined {
  const record = asMap(value)
  const lat = inRange(optionalNum(record?.lat), -90, 90)
  const lng = inRange(optionalNum(record?.lng), -180, 180)
  const at = optionalNum(record?.at)
  if (lat === undefined || lng === undefined || at === undefined) return undefined
  return { id, lat, lng, accuracy: inRange(optionalNum(record?.accuracy), 0, Infinity) ?? 0, at }
}

/** Points by time; equal times by key, the order of their writing. */
const byTime = (a: HistoryPoint, b: HistoryPoint) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

/** A day's points that can be drawn, by time. */
export function readHistoryDay(entries: Entries): HistoryPoint[] {
  const points: HistoryPoint[] = []
  for (const [id, value] of entries) {
    const point = readHistoryPoint(id, value)
    if (point) points.push(point)
  }
  return points.sort(byTime)
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The local date of `time` on this phone, as the history's day key: "YYYY-MM-DD". */
export function dayKey(time: number | Date): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`
}

/** The local date `days` days before the one of `time`, at its noon (clear of a daylight-saving change). */
export function daysBefore(time: number | Date, days: number): Date {
  const d = new Date(time)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12)
}

/** The record of one point, at the server's time of its write. */
export function historyPointRecord(p: { lat: number; lng: number; accuracy: number }): HistoryPointRecord {
  return { lat: p.lat, lng: p.lng, accuracy: p.accuracy, at: serverTime }
}

/**
 * The days a child's phone deletes at a shell start: those older than HISTORY_DAYS_KEPT, back over `window`
 * days. The phone may not read its history, so it names the days instead of listing them.
 */
export function oldHistoryUpdate(childUid: string, now: number, window = 90): Change {
  checkedKey('childUid', childUid)
  const change: Change = {}
  for (let age = HISTORY_DAYS_KEPT + 1; age <= HISTORY_DAYS_KEPT + window; age++)
    change[paths.historyDay(childUid, dayKey(daysBefore(now, age)))] = null
  return change
}

/** Stored when accurate to POINT_ACCURACY_MAX or better. */
export const storableAccuracy = (accuracy: number) => accuracy >= 0 && accuracy <= POINT_ACCURACY_MAX

const readDay = (snap: Parameters<typeof entriesOf>[0]) => readHistoryDay(entriesOf(snap))

/**
 * The points of one day of a child, by time: a past day read once, today's (`live`) followed point by point.
 * Undefined until delivered, after a failure, and without keys.
 */
export function useHistoryDay(
  childUid: string | undefined,
  day: string | undefined,
  live: boolean,
): HistoryPoint[] | undefined {
  const path = keyedPath(paths.historyDay, childUid, day)
  const once = useOnce(!live && path, readDay)
  const followed = useChildrenByChild(live && path, readHistoryPoint, byTime)
  return live ? followed : once
}
