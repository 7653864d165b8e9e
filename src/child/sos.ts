import { push } from 'firebase/database'
import { set } from '../data/writes'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { alertRecord } from '../data/updates'
import { locationProvider, type CurrentPositionSettings } from '../platform/location'

// The child's SOS: a fresh fix if one comes in time, and the alert appended to the family's feed.

/** The SOS waits this long for a fresh fix, then takes the last known position. */
const SOS_FIX: CurrentPositionSettings = { highAccuracy: true, distanceFilter: 0, timeLimit: 10_000 }

export interface Fix {
  lat: number
  lng: number
  accuracy: number
}

export interface SentSos {
  alertId: string
  /** Resolves once the database has stored the alert (offline, once the connection is back). */
  stored: Promise<void>
}

/**
 * Appends the child's SOS with the freshest fix: a new one within 10 s, else `lastKnown`; without either the
 * alert goes without a position (a call for help is never held back for want of one). Resolves as soon as the
 * alert is queued.
 */
export async function sendSos(
  uid: string,
  familyId: string,
  lastKnown: Fix | undefined,
  deps: Deps = {},
): Promise<SentSos> {
  const { ref } = resolveDeps(deps)
  let fix = lastKnown
  try {
    const p = await locationProvider.currentPosition(SOS_FIX)
    fix = { lat: p.latitude, lng: p.longitude, accuracy: p.accuracy }
  } catch {
    // No fresh fix in time: the last known one.
  }
  const alertId = push(ref(paths.alerts(familyId))).key
  if (!alertId) throw new Error('no key for the alert')
  const record = alertRecord(uid, { type: 'sos', ...fix })
  return { alertId, stored: set(ref(paths.alert(familyId, alertId)), record) }
}
