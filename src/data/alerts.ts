import { ALERTS_WINDOW, BATTERY_MAX, KEY_MAX, NAME_MAX, SOS_STANDS_MS, SOS_WINDOW } from './limits'
import {
  childrenOf,
  keyedPath,
  useLastByCreatedAt,
  useLastWhere,
  useRecord,
  type Entries,
  type Read,
} from './live'
import type { Position } from './location'
import { paths } from './paths'
import { placeName } from './places'
import { asMap, inRange, optionalNum, text } from './readers'
import type { AlertType } from './records'
import { isRequestMinutes } from './timeRequests'

// `alerts/<familyId>/<alertId>`: the family's feed of arrivals, departures, SOS signals, low batteries and
// requests for more time.

const ALERT_TYPES: readonly AlertType[] = ['arrived', 'left', 'sos', 'battery_low', 'time_request']

export interface Alert {
  id: string
  type: AlertType
  childUid: string
  /** The server's time of the write; undefined when unreadable. */
  createdAt: number | undefined
  /** Arrivals and departures: the place's name at the time (the place may have gone since). */
  placeName: string
  /** SOS: where the phone was. */
  position: Position | undefined
  /** Battery alerts: the level, percent. */
  battery: number | undefined
  /** SOS: the parent who acknowledged it. */
  ackBy: string | undefined
  /** Time requests: the app's name and the minutes asked for (the request of the same key has its answer). */
  appName: string
  minutes: number | undefined
}

const isType = (v: unknown): v is AlertType => ALERT_TYPES.includes(v as AlertType)

/** An alert as read; undefined for a record of no known type or without its child. */
export function readAlert(id: string, value: unknown): Alert | undefined {
  const record = asMap(value)
  if (!record || !isType(record.type) || typeof record.childUid !== 'string' || record.childUid === '')
    return undefined
  const lat = inRange(optionalNum(record.lat), -90, 90)
  const lng = inRange(optionalNum(record.lng), -180, 180)
  return {
    id,
    type: record.type,
    childUid: text(record.childUid, '', KEY_MAX),
    createdAt: optionalNum(record.createdAt),
    placeName: placeName(record.placeName) ?? '',
    position: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
    battery: inRange(optionalNum(record.battery), 0, BATTERY_MAX),
    ackBy: typeof record.ackBy === 'string' && record.ackBy !== '' ? record.ackBy : undefined,
    appName: text(record.appName, '', NAME_MAX),
    minutes: isRequestMinutes(record.minutes) ? record.minutes : undefined,
  }
}

/** The alerts of a query, newest first (the query delivers them oldest first). */
export function readAlerts(entries: Entries): Alert[] {
  const alerts: Alert[] = []
  for (const [id, value] of entries) {
    const alert = readAlert(id, value)
    if (alert) alerts.unshift(alert)
  }
  return alerts
}

/** What the feed says of an alert, with the child's name as the dashboard shows it. */
export function alertText(alert: Alert, child: string): string {
  switch (alert.type) {
    case 'arrived':
      return `${child} ба «${alert.placeName}» расид`
    case 'left':
      return `${child} аз «${alert.placeName}» баромад`
    case 'sos':
      return `${child} кӯмак мепурсад!`
    case 'battery_low':
      return `Батареяи ${child} кам аст: ${alert.battery ?? 0}%`
    case 'time_request':
      return `${child} барои «${alert.appName}» ${alert.minutes ?? 0} дақ вақти иловагӣ мепурсад`
  }
}

/**
 * The SOS alerts that still stand by the server's time (this phone's clock `now` plus `serverOffset`): not
 * acknowledged, of the last 24 hours.
 */
export const standingSos = (
  alerts: readonly Alert[],
  serverOffset: number,
  now: number = Date.now(),
): Alert[] =>
  alerts.filter(
    (a) =>
      a.type === 'sos' &&
      a.ackBy === undefined &&
      a.createdAt !== undefined &&
      a.createdAt > now + serverOffset - SOS_STANDS_MS,
  )

/** How many alerts are newer than the time `seen` (none seen: all). */
export const unseenCount = (alerts: readonly Alert[], seen: number | undefined): number =>
  alerts.filter((a) => a.createdAt !== undefined && a.createdAt > (seen ?? -Infinity)).length

const alerts = childrenOf(readAlerts)

/** The family's newest `n` alerts by `createdAt` (at most ALERTS_WINDOW), live, newest first. */
export function useNewestAlerts(
  familyId: string | undefined,
  n: number = ALERTS_WINDOW,
): Alert[] | undefined {
  return useLastByCreatedAt(keyedPath(paths.alerts, familyId), Math.min(n, ALERTS_WINDOW), alerts)
}

/** The family's newest SOS alerts, live, newest first. */
export function useSosAlerts(familyId: string | undefined): Alert[] | undefined {
  return useLastWhere(keyedPath(paths.alerts, familyId), 'type', 'sos', SOS_WINDOW, alerts)
}

const oneAlert: Read<Alert | undefined> = (snap) => readAlert(snap.key ?? '', snap.val())

/** One alert of the family, live (the child follows its own SOS for the acknowledgement). */
export function useAlert(familyId: string | undefined, alertId: string | undefined): Alert | undefined {
  return useRecord(keyedPath(paths.alert, familyId, alertId), oneAlert)
}
