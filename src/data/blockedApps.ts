import { PACKAGE_MAX } from './limits'
import { childrenOf, keyedPath, useRecord, type Entries } from './live'
import { paths } from './paths'
import { asMap, flag, text } from './readers'

// `blockedApps/<uid>`: the apps the parent has blocked or released on a child's phone.

interface BlockedApp {
  /** Empty when the record has none. */
  packageName: string
  /** Only `blocked` exactly true blocks. */
  blocked: boolean
}

/** A blocked-apps node by app key, in the node's order; a child that is not a map is no record. */
export type BlockedApps = ReadonlyMap<string, BlockedApp>

export function readBlockedApps(entries: Entries): BlockedApps {
  const apps = new Map<string, BlockedApp>()
  for (const [key, value] of entries) {
    const record = asMap(value)
    if (record)
      apps.set(key, { packageName: text(record.packageName, '', PACKAGE_MAX), blocked: flag(record.blocked) })
  }
  return apps
}

/** Whether the record at `appKey` blocks its app. */
export const blocks = (apps: BlockedApps | undefined, appKey: string): boolean =>
  apps?.get(appKey)?.blocked ?? false

/** The package names to block, in the node's order; duplicates stay, records without a package name do not. */
export function blockedPackages(apps: BlockedApps): string[] {
  const packages: string[] = []
  for (const app of apps.values()) if (app.blocked && app.packageName !== '') packages.push(app.packageName)
  return packages
}

/** How many records block their app; 0 without a node. */
export function blockedCount(apps: BlockedApps | undefined): number {
  let count = 0
  for (const app of apps?.values() ?? []) if (app.blocked) count++
  return count
}

const blockedApps = childrenOf(readBlockedApps)

/** A child's blocked apps, live. */
export function useBlockedApps(uid: string | undefined): BlockedApps | undefined {
  return useRecord(keyedPath(paths.blockedApps, uid), blockedApps)
}
