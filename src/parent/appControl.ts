import { set } from 'firebase/database'
import { encodedAppKey } from '../data/appKey'
import { resolveDeps, type Deps } from '../data/deps'
import { checkedKey } from '../data/keys'
import { NAME_MAX, PACKAGE_MAX } from '../data/limits'
import { paths, serverTime } from '../data/paths'
import { asMap, flag, optionalText } from '../data/readers'
import type { BlockedAppRecord } from '../data/records'

/** One installed-app record as the apps list shows it. */
export interface ListedApp {
  /** The record's key under `installedApps/<uid>`. */
  id: string
  /** Empty when the record has none. */
  packageName: string
  /** The record's `name`, if any. */
  name: string | undefined
  /** The name, or the package name when the record has none. */
  title: string
}

/**
 * The records of an `installedApps/<uid>` value that are maps, ascending by lower-cased `name` (a missing name
 * counts as empty) in UTF-16 code-unit order; nothing for a value that is absent or not a map.
 */
export function listedApps(value: unknown): ListedApp[] {
  const apps: ListedApp[] = []
  for (const [id, v] of Object.entries(asMap(value) ?? {})) {
    const record = asMap(v)
    if (!record) continue
    const packageName = optionalText(record.packageName, PACKAGE_MAX) ?? ''
    const name = optionalText(record.name, NAME_MAX)
    apps.push({ id, packageName, name, title: name ?? packageName })
  }
  const sortKey = (a: ListedApp) => (a.name ?? '').toLowerCase()
  return apps.sort((a, b) => {
    const x = sortKey(a)
    const y = sortKey(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The app's key under `blockedApps/<uid>`; none for a record without a package name. */
export const appKeyOf = (app: ListedApp): string | undefined =>
  app.packageName === '' ? undefined : encodedAppKey(app.packageName)

/** A blocked-app record blocks only with `blocked` exactly true. */
export const isBlocked = (record: unknown): boolean => flag(asMap(record)?.blocked)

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
