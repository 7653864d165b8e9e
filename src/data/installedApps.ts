import { encodedAppKey } from './appKey'
import { NAME_MAX, PACKAGE_MAX } from './limits'
import { keyedPath, useRecord, valueOf } from './live'
import { paths, serverTime } from './paths'
import { asMap, cut, flag, optionalText, text } from './readers'
import type { InstalledAppRecord } from './records'

// `installedApps/<uid>`: the apps a child's phone lists, as its phone writes them and the parent's apps tab
// reads them.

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
  /** The child's phone never blocks it, whatever its switch would say. */
  neverBlocked: boolean
}

/**
 * Apps the phone's side has never blocked on any version of the app: this app and Android's settings. A phone
 * that does not mark its apps yet lists them unmarked.
 */
const ALWAYS_KEPT: ReadonlySet<string> = new Set(['tj.kavro.family', 'com.android.settings'])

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
    const neverBlocked = flag(record.neverBlocked) || ALWAYS_KEPT.has(packageName)
    apps.push({ id, packageName, name, title: name ?? packageName, neverBlocked })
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

const installedApps = valueOf(listedApps)

/** A child's installed apps, sorted once per value of the node, live. */
export function useInstalledApps(uid: string | undefined): ListedApp[] | undefined {
  return useRecord(keyedPath(paths.installedApps, uid), installedApps)
}

/** The installed-app records of the platform's list, by app key; entries without a package name are skipped. */
export function installedAppRecords(
  apps: readonly Record<string, unknown>[],
): Record<string, InstalledAppRecord> {
  const records: Record<string, InstalledAppRecord> = {}
  for (const app of apps) {
    const packageName = text(app.packageName)
    // Longer is no Android package name, and the database would refuse the whole list for it.
    if (packageName === '' || packageName.length > PACKAGE_MAX) continue
    records[encodedAppKey(packageName)] = {
      packageName,
      // An empty label is no label: the parent would see a nameless row.
      name: optionalText(app.name, NAME_MAX) ?? cut(packageName, NAME_MAX),
      system: flag(app.system),
      neverBlocked: flag(app.neverBlocked),
      updatedAt: serverTime,
    }
  }
  return records
}
