import { get } from 'firebase/database'
import { set, update } from '../data/writes'
import type { Alert } from '../data/alerts'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import type { RequestMinutes } from '../data/records'
import type { TimeRequest } from '../data/timeRequests'
import { acknowledgeUpdate, answerUpdate } from '../data/updates'
import { minutesOf } from '../data/usage'

/** The newest time among `alerts`, if it is later than `seen`: what the parent's mark moves to. */
export function newerMark(alerts: readonly Alert[], seen: number | null | undefined): number | undefined {
  let newest: number | undefined
  for (const a of alerts)
    if (a.createdAt !== undefined && (newest === undefined || a.createdAt > newest)) newest = a.createdAt
  return newest !== undefined && (seen == null || newest > seen) ? newest : undefined
}

/** Marks the family's alerts up to `at` seen by the parent `uid`. */
export async function markSeen(uid: string, familyId: string, at: number, deps: Deps = {}): Promise<void> {
  await set(resolveDeps(deps).ref(paths.alertsSeen(uid, familyId)), at)
}

/** The parent acknowledges the SOS alerts `ids` (one child's standing ones) in one update. */
export async function acknowledge(
  uid: string,
  familyId: string,
  ids: readonly string[],
  deps: Deps = {},
): Promise<void> {
  await update(resolveDeps(deps).ref(''), acknowledgeUpdate(familyId, ids, uid))
}

/**
 * The parent `uid` answers a child's request: `minutes` more of the app on the request's day (added to the
 * day's extra as stored now, in the same update), or 0 to refuse.
 */
export async function answerRequest(
  uid: string,
  familyId: string,
  request: TimeRequest,
  minutes: RequestMinutes | 0,
  deps: Deps = {},
): Promise<void> {
  const { ref } = resolveDeps(deps)
  const extra =
    minutes > 0
      ? await get(ref(paths.extraMinutes(request.childUid, request.day, request.appKey)))
      : undefined
  const change = answerUpdate({
    familyId,
    requestId: request.id,
    childUid: request.childUid,
    appKey: request.appKey,
    day: request.day,
    minutes,
    extraBefore: minutesOf(extra?.val()) ?? 0,
    by: uid,
  })
  await update(ref(''), change)
}
