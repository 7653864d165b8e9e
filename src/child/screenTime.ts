import { endBefore, get, onValue, orderByKey, push, query } from 'firebase/database'
import { encodedAppKey } from '../data/appKey'
import { readLimits, type Limits } from '../data/appLimits'
import { resolveDeps, type Deps } from '../data/deps'
import { USAGE_DAYS_KEPT } from '../data/limits'
import { paths } from '../data/paths'
import type { RequestMinutes, UsageEntry } from '../data/records'
import { asMap, text } from '../data/readers'
import { dayKey, daysBefore } from '../data/history'
import { timeRequestUpdate } from '../data/updates'
import { update } from '../data/writes'
import { deviceControl, type DeviceLimits } from '../platform/deviceControl'
import { lifecycle } from '../platform/lifecycle'

// Screen time on a child's phone: the minutes of each app today, from the phone's side to `usage/<uid>`, and
// the parent's limits, from `limits/<uid>` to the phone's side, which does the blocking.

/** How often the minutes are written while the app runs. */
const USAGE_INTERVAL_MS = 5 * 60_000

const ignore = () => {}

export interface UsageSync {
  /** Writes the minutes that changed since the last write; resolves when written (or failed). */
  write(): Promise<void>
  stop(): void
}

/**
 * Writes today's minutes of each app that changed since the last write: at once, on each return to the
 * foreground and every USAGE_INTERVAL_MS while the app runs. The day is the phone side's own.
 */
export function startUsageSync(uid: string, deps: Deps = {}): UsageSync {
  const { ref } = resolveDeps(deps)
  const written = new Map<string, number>()
  let stopped = false
  const write = async () => {
    try {
      const usage = await deviceControl.getUsageMinutes()
      if (!usage || stopped) return
      const change: Record<string, UsageEntry> = {}
      for (const [pkg, minutes] of Object.entries(usage.minutes)) {
        const path = paths.usageApp(uid, usage.day, encodedAppKey(pkg))
        if (written.get(path) !== minutes) change[path] = minutes
      }
      if (Object.keys(change).length === 0) return
      await update(ref(''), change)
      for (const [path, minutes] of Object.entries(change)) written.set(path, minutes)
    } catch {
      // Written again at the next occasion.
    }
  }
  void write()
  const stopResume = lifecycle.onResume(() => void write())
  const timer = setInterval(() => void write(), USAGE_INTERVAL_MS)
  return {
    write,
    stop() {
      stopped = true
      stopResume()
      clearInterval(timer)
    },
  }
}

/** Deletes the days of `path` (keys "YYYY-MM-DD") before `firstKept`, in one update. */
async function deleteDaysBefore(path: string, firstKept: string, deps: Deps): Promise<void> {
  const { ref } = resolveDeps(deps)
  const old = await get(query(ref(path), orderByKey(), endBefore(firstKept)))
  const change: Record<string, null> = {}
  old.forEach((day) => {
    change[`${path}/${day.key}`] = null
  })
  if (Object.keys(change).length > 0) await update(ref(''), change)
}

/** At shell start: the usage days and request index days older than USAGE_DAYS_KEPT go. Fails silently. */
export async function deleteOldUsage(uid: string, now: number, deps: Deps = {}): Promise<void> {
  const firstKept = dayKey(daysBefore(now, USAGE_DAYS_KEPT))
  await Promise.all(
    [paths.usage(uid), paths.timeRequestIndex(uid)].map((path) =>
      deleteDaysBefore(path, firstKept, deps).catch(ignore),
    ),
  )
}

/** The limits by package name, for the phone's side; apps it does not know are left out. */
function deviceLimits(limits: Limits, packages: ReadonlyMap<string, string>): DeviceLimits {
  const byPackage = (byKey: ReadonlyMap<string, number>) => {
    const out: Record<string, number> = {}
    for (const [key, minutes] of byKey) {
      const pkg = packages.get(key)
      if (pkg) out[pkg] = minutes
    }
    return out
  }
  const extra: Record<string, Record<string, number>> = {}
  for (const [day, byKey] of limits.extra) extra[day] = byPackage(byKey)
  return { daily: byPackage(limits.daily), extra, bedtime: { ...limits.bedtime } }
}

/** App key → package name of the apps the phone lists. */
async function installedPackages(): Promise<Map<string, string>> {
  const packages = new Map<string, string>()
  for (const app of (await deviceControl.getInstalledApps()) ?? []) {
    const pkg = text(asMap(app)?.packageName)
    if (pkg !== '') packages.set(encodedAppKey(pkg), pkg)
  }
  return packages
}

/**
 * Hands every value of `limits/<uid>` (none: no limits, no bedtime) to the phone's side with "setLimits". Returns
 * the end of the subscription.
 */
export function syncLimits(uid: string, deps: Deps = {}): () => void {
  const packages = installedPackages().catch(() => new Map<string, string>())
  let stopped = false
  const stop = onValue(
    resolveDeps(deps).ref(paths.limits(uid)),
    (snap) => {
      const limits = readLimits(snap.val())
      void packages.then((known) => {
        if (!stopped) deviceControl.setLimits(deviceLimits(limits, known)).catch(ignore)
      })
    },
    ignore,
  )
  return () => {
    stopped = true
    stop()
  }
}

export interface AskedTime {
  familyId: string
  appKey: string
  appName: string
  minutes: RequestMinutes
  /** The phone's day the minutes are for. */
  day: string
}

/** The child asks its family's parent for more minutes of an app: the request, its alert and index entry. */
export async function askForTime(uid: string, asked: AskedTime, deps: Deps = {}): Promise<void> {
  const { ref } = resolveDeps(deps)
  const requestId = push(ref(paths.timeRequests(asked.familyId))).key
  if (!requestId) throw new Error('no request key')
  await update(ref(''), timeRequestUpdate({ ...asked, requestId, childUid: uid }))
}
