import { dayKey, daysBefore, type HistoryPoint } from '../data/history'
import { metresApart, type LatLng } from '../platform/location'
import { timeLabel } from './chat'

// What the parent's map shows of a child's day: the days to choose from, the path's length and stops, the
// points drawn, and their texts.

/** A day of more points than this is thinned for drawing. */
export const DRAWN_MAX = 5000
/** A stop: this long or longer… */
const STOP_MIN_MS = 10 * 60_000
/** …within this far of where it began. */
const STOP_RADIUS_M = 100

export interface HistoryDayChoice {
  key: string
  label: string
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Today (at `now`), yesterday and the five days before, by this phone's date: their keys and chip labels. */
export function historyDays(now: number = Date.now()): HistoryDayChoice[] {
  return Array.from({ length: 7 }, (_, age) => {
    const d = daysBefore(now, age)
    const label =
      age === 0 ? 'Имрӯз' : age === 1 ? 'Дирӯз' : `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}`
    return { key: dayKey(d), label }
  })
}

/**
 * At most `max` of `points`, evenly spread, the first and the last always among them; `points` itself when it
 * has no more.
 */
export function thinned<T>(points: T[], max = DRAWN_MAX): T[] {
  if (points.length <= max) return points
  const out: T[] = []
  const step = (points.length - 1) / (max - 1)
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)])
  return out
}

/** Metres along the points in their order. */
export function pathMetres(points: LatLng[]): number {
  let metres = 0
  for (let i = 1; i < points.length; i++) metres += metresApart(points[i - 1], points[i])
  return metres
}

export interface Stop extends LatLng {
  from: number
  to: number
}

/**
 * The stops of points sorted by time: runs of consecutive points within STOP_RADIUS_M of the run's first one
 * that last STOP_MIN_MS or longer (from the first point's time to the last's); a stop is where its run began.
 */
export function findStops(points: HistoryPoint[]): Stop[] {
  const stops: Stop[] = []
  let i = 0
  while (i < points.length) {
    const first = points[i]
    let j = i + 1
    while (j < points.length && metresApart(first, points[j]) <= STOP_RADIUS_M) j++
    const last = points[j - 1]
    if (last.at - first.at >= STOP_MIN_MS) {
      stops.push({ lat: first.lat, lng: first.lng, from: first.at, to: last.at })
      i = j
    } else if (j === points.length) {
      // No later run reaches the end's time from a later start.
      break
    } else i++
  }
  return stops
}

/** Whole minutes of a stop. */
const stopMinutes = (stop: Stop) => Math.trunc((stop.to - stop.from) / 60_000)

/** "{from}–{to} • {n} дақ", the times as the chat writes them. */
export const stopLabel = (stop: Stop, clock24: boolean) =>
  `${timeLabel(stop.from, clock24)}–${timeLabel(stop.to, clock24)} • ${stopMinutes(stop)} дақ`

/** Kilometres: whole from 10 on, else with one decimal after a comma. */
export function kilometres(metres: number): string {
  const tenths = Math.round(metres / 100)
  if (tenths >= 100) return String(Math.round(metres / 1000))
  return `${Math.trunc(tenths / 10)},${tenths % 10}`
}

/** "{n} км • {m} истгоҳ". */
export const pathSummary = (metres: number, stops: number) => `${kilometres(metres)} км • ${stops} истгоҳ`

/** What the map draws of a day, worked out once per delivery. */
export interface DayPath {
  /** The points drawn, by time: all of them, or DRAWN_MAX of a longer day. */
  drawn: HistoryPoint[]
  stops: Stop[]
  metres: number
}

/** The path of a day's points (by time): the length of all, the stops of the points drawn. */
export function dayPath(points: HistoryPoint[]): DayPath {
  const drawn = thinned(points)
  return { drawn, stops: findStops(drawn), metres: pathMetres(points) }
}
