import { minuteOfDay } from '../../data/screenTime'

// What the phone's own side decides about screen time, written once for the simulated phone and the tests; the
// Android side (ScreenTime.java) decides the same, on the same table of cases (android/check/harness/
// screen-time-cases.json).

/** The usage events that count, by their number in Android's UsageEvents.Event. */
export const ACTIVITY_RESUMED = 1
export const ACTIVITY_PAUSED = 2
const SCREEN_NON_INTERACTIVE = 16
const DEVICE_SHUTDOWN = 26

export interface UsageEvent {
  /** Milliseconds since the epoch. */
  at: number
  type: number
  packageName: string
}

/**
 * Whole minutes in the foreground per package between `start` (local midnight) and `now`, from the events of
 * that span in order: an app is in front from its resume to its pause; the screen going off or the phone
 * shutting down ends every app's time in front; an app still in front counts until `now`. An app whose first
 * event is a pause, before any other app came to the front or the screen went off, was in front since before
 * `start` (open across midnight): it counts from `start`.
 */
export function foregroundMinutes(
  events: readonly UsageEvent[],
  start: number,
  now: number,
): Record<string, number> {
  const since = new Map<string, number>()
  const millis = new Map<string, number>()
  const add = (pkg: string, ms: number) => millis.set(pkg, (millis.get(pkg) ?? 0) + Math.max(0, ms))
  let sinceStart = true
  for (const e of events) {
    if (e.at < start || e.at > now) continue
    if (e.type === ACTIVITY_RESUMED) {
      if (!since.has(e.packageName)) since.set(e.packageName, e.at)
      sinceStart = false
    } else if (e.type === ACTIVITY_PAUSED) {
      const from = since.get(e.packageName)
      if (from !== undefined) add(e.packageName, e.at - from)
      else if (sinceStart) add(e.packageName, e.at - start)
      since.delete(e.packageName)
      sinceStart = false
    } else if (e.type === SCREEN_NON_INTERACTIVE || e.type === DEVICE_SHUTDOWN) {
      for (const [pkg, from] of since) add(pkg, e.at - from)
      since.clear()
      sinceStart = false
    }
  }
  for (const [pkg, from] of since) add(pkg, now - from)
  const minutes: Record<string, number> = {}
  for (const [pkg, ms] of millis) minutes[pkg] = Math.floor(ms / 60_000)
  return minutes
}

export interface DeviceBedtime {
  enabled: boolean
  /** "HH:mm". */
  from: string
  to: string
}

/** The limits as the phone's side keeps them, by package name. */
export interface DeviceLimits {
  /** Package → minutes a day. */
  daily: Record<string, number>
  /** Day "YYYY-MM-DD" → package → extra minutes that day. */
  extra: Record<string, Record<string, number>>
  bedtime: DeviceBedtime
}

export type BlockReason = 'limit' | 'bedtime'

/** Whether `minute` (of the day) lies in the bedtime; one that passes midnight holds across it. */
export function inBedtime(bedtime: DeviceBedtime, minute: number): boolean {
  const from = minuteOfDay(bedtime.from)
  const to = minuteOfDay(bedtime.to)
  if (!bedtime.enabled || from === undefined || to === undefined || from === to) return false
  return from < to ? minute >= from && minute < to : minute >= from || minute < to
}

export interface Moment {
  /** The phone's local day. */
  day: string
  /** Minutes since local midnight. */
  minute: number
}

/**
 * Why `pkg` is kept out of use now, if it is: bedtime (every app but the `exempt` ones: this app, the phone
 * app, the settings), else its minutes today having reached its daily limit plus the day's extra.
 */
export function blockReason(
  pkg: string,
  usedMinutes: number,
  limits: DeviceLimits,
  at: Moment,
  exempt: readonly string[],
): BlockReason | undefined {
  if (inBedtime(limits.bedtime, at.minute) && !exempt.includes(pkg)) return 'bedtime'
  const daily = limits.daily[pkg]
  if (daily === undefined) return undefined
  return usedMinutes >= daily + (limits.extra[at.day]?.[pkg] ?? 0) ? 'limit' : undefined
}

/** The bedtime's end as the chat's time labels write the time of day. */
export function bedtimeEndLabel(to: string, twentyFourHour: boolean): string {
  const minute = minuteOfDay(to) ?? 0
  const h = Math.floor(minute / 60)
  const mm = String(minute % 60).padStart(2, '0')
  if (twentyFourHour) return `${String(h).padStart(2, '0')}:${mm}`
  return `${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'AM' : 'PM'}`
}

/**
 * The phone's local date of `ms`, "YYYY-MM-DD", as the history's day keys are written (that module brings the
 * database client with it, which local mode's platform loads before the app must not).
 */
export function phoneDay(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export const LIMIT_NOTICE = 'Вақти ин барнома барои имрӯз тамом шуд.'
export const bedtimeNotice = (to: string) => `Вақти хоб аст. Барномаҳо то ${to} маҳкаманд.`
