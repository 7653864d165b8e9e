import { set, update } from '../data/writes'
import type { Bedtime } from '../data/appLimits'
import { resolveDeps, type Deps } from '../data/deps'
import { appKeyOf, type ListedApp } from '../data/installedApps'
import { checkedKey } from '../data/keys'
import { paths, serverTime } from '../data/paths'
import type { BlockedAppRecord } from '../data/records'
import { bedtimeUpdate, dailyLimitUpdate } from '../data/updates'

/**
 * Writes the whole blocked-app record of `app` on the child's phone: blocked or released (a released app keeps
 * its record), by the signed-in parent, at the server's time. Throws for an app without a package name, which
 * has no key of its own, and when the write fails.
 */
export async function setBlocked(
  childUid: string,
  app: ListedApp,
  blocked: boolean,
  deps: Deps = {},
): Promise<void> {
  const { ref, user } = resolveDeps(deps)
  const key = appKeyOf(app)
  if (key === undefined) throw new Error('an app without a package name cannot be switched')
  const parentUid = user()?.uid
  if (!parentUid) throw new Error('not signed in')
  const record = {
    packageName: app.packageName,
    name: app.title,
    blocked,
    updatedAt: serverTime,
    updatedBy: parentUid,
  } satisfies BlockedAppRecord
  await set(ref(paths.blockedApp(checkedKey('childUid', childUid), key)), record)
}

/** The signed-in parent's uid; throws when nobody is signed in. */
function parentUid(deps: Deps): string {
  const uid = resolveDeps(deps).user()?.uid
  if (!uid) throw new Error('not signed in')
  return uid
}

/** An app's daily limit in minutes, or none (null), signed by the signed-in parent. */
export async function setDailyLimit(
  childUid: string,
  appKey: string,
  minutes: number | null,
  deps: Deps = {},
): Promise<void> {
  await update(resolveDeps(deps).ref(''), dailyLimitUpdate(childUid, appKey, minutes, parentUid(deps)))
}

/** The child's bedtime, whole, signed by the signed-in parent. */
export async function setBedtime(childUid: string, bedtime: Bedtime, deps: Deps = {}): Promise<void> {
  await update(resolveDeps(deps).ref(''), bedtimeUpdate(childUid, bedtime, parentUid(deps)))
}
