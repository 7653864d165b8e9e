import { set } from '../data/writes'
import { resolveDeps, type Deps } from '../data/deps'
import { appKeyOf, type ListedApp } from '../data/installedApps'
import { checkedKey } from '../data/keys'
import { paths, serverTime } from '../data/paths'
import type { BlockedAppRecord } from '../data/records'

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
