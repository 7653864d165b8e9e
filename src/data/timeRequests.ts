import { KEY_MAX, NAME_MAX, REQUEST_MINUTES } from './limits'
import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, optionalNum, text } from './readers'
import type { RequestMinutes, TimeRequestStatus } from './records'
import { DAY_KEY } from './screenTime'

// `timeRequests/<familyId>/<requestId>`: a child asking for more minutes of one app; the family's alert of the
// same key brings it to the parent. `timeRequestIndex/<childUid>/<day>/<appKey>`: the child's last request of
// the app that day, which its phone follows.

export interface TimeRequest {
  id: string
  childUid: string
  appKey: string
  appName: string
  minutes: RequestMinutes
  day: string
  status: TimeRequestStatus
  /** A grant's minutes; undefined otherwise. */
  granted: RequestMinutes | undefined
}

const STATUSES: readonly TimeRequestStatus[] = ['pending', 'granted', 'refused']

export const isRequestMinutes = (v: unknown): v is RequestMinutes =>
  REQUEST_MINUTES.includes(v as RequestMinutes)

/** A request as read; undefined without its child, app, day or a known amount and status. */
export function readTimeRequest(id: string, value: unknown): TimeRequest | undefined {
  const r = asMap(value)
  const minutes = optionalNum(r?.minutes)
  const day = text(r?.day, '', 10)
  if (
    !r ||
    typeof r.childUid !== 'string' ||
    r.childUid === '' ||
    typeof r.appKey !== 'string' ||
    r.appKey === '' ||
    !isRequestMinutes(minutes) ||
    !DAY_KEY.test(day) ||
    !STATUSES.includes(r.status as TimeRequestStatus)
  )
    return undefined
  return {
    id,
    childUid: text(r.childUid, '', KEY_MAX),
    appKey: r.appKey,
    appName: text(r.appName, '', NAME_MAX),
    minutes,
    day,
    status: r.status as TimeRequestStatus,
    granted: r.status === 'granted' && isRequestMinutes(r.grantedMinutes) ? r.grantedMinutes : undefined,
  }
}

const oneRequest = (snap: { key: string | null; val(): unknown }) =>
  readTimeRequest(snap.key ?? '', snap.val())

/** One request, live. */
export function useTimeRequest(
  familyId: string | undefined,
  requestId: string | undefined,
): TimeRequest | undefined {
  return useRecord(keyedPath(paths.timeRequest, familyId, requestId), oneRequest)
}

/** App key → request key, of one day. */
export function readRequestIndex(value: unknown): ReadonlyMap<string, string> {
  const index = new Map<string, string>()
  for (const [key, v] of Object.entries(asMap(value) ?? {}))
    if (typeof v === 'string' && v !== '') index.set(key, text(v, '', KEY_MAX))
  return index
}

const requestIndex = valueOf(readRequestIndex)

/** The child's requests of a day by app, live. */
export function useRequestIndex(
  childUid: string | undefined,
  day: string | undefined,
): ReadonlyMap<string, string> | undefined {
  return useRecord(keyedPath(paths.timeRequestIndexDay, childUid, day), requestIndex)
}
