import { onValue } from 'firebase/database'
import { firebaseSettings, tokenEndpoint } from '../config'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { asMap } from '../data/readers'
import { followServerTimeOffset } from '../data/serverTime'
import { protectionUpdate, type ProtectionFlags } from '../data/updates'
import { deviceControl } from '../platform/deviceControl'
import { lifecycle } from '../platform/lifecycle'
import { deviceProtection } from './protection'
import type { Cancel } from './services'
import { update } from '../data/writes'

/** A record this old is written again even when nothing changed; the report runs at least this often. */
export const REPORT_INTERVAL_MS = 15 * 60_000
/** The shortest wait for a report that is due at once, so that a refused write is not retried in a loop. */
const SHORTEST_WAIT_MS = 1_000

const ignore = () => {}

const tabChecks = new Set<() => void>()

/** The protection tab has asked the phone for its status: a running report asks again and writes a change. */
export function protectionChecked(): void {
  tabChecks.forEach((listener) => listener())
}

/**
 * Whether `flags` have to be written over the stored `record` at the server's time `now`: no record, a flag that
 * differs (compared exactly, so a value of another type differs too), or a check at least 15 minutes old.
 */
export function reportDue(record: unknown, flags: ProtectionFlags, now: number): boolean {
  const stored = asMap(record)
  if (!stored) return true
  if (stored.usage !== flags.usage || stored.overlay !== flags.overlay) return true
  if (stored.accessibility !== flags.accessibility) return true
  return typeof stored.checkedAt !== 'number' || now - stored.checkedAt >= REPORT_INTERVAL_MS
}

/**
 * Keeps the child's protection record current while the home shell lives: asks the device-control side at the
 * start, on every return to the foreground, when the platform side tells of a change, after each check of the
 * protection tab and when the record turns 15 minutes old, and writes only what `reportDue` asks for. The stored
 * record is followed, so that a write by the phone's own side counts as well. Fails silently; returns the end.
 */
export function startProtectionReport(uid: string, deps: Deps = {}): Cancel {
  const { ref, now } = resolveDeps(deps)
  let cancelled = false
  // The stored record: undefined until its first delivery; a failed subscription counts as none.
  let stored: { value: unknown } | undefined
  let arrived: () => void = ignore
  const delivered = new Promise<void>((resolve) => (arrived = resolve))
  let offset = 0
  // The server's time of this shell's last write, which a refused write does not move the record to.
  let lastWrite = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  let asking = false
  let askAgain = false

  const serverNow = () => now() + offset

  function schedule() {
    clearTimeout(timer)
    if (cancelled) return
    const checkedAt = asMap(stored?.value)?.checkedAt
    const last = Math.max(typeof checkedAt === 'number' ? checkedAt : -Infinity, lastWrite)
    const wait = Number.isFinite(last) ? last + REPORT_INTERVAL_MS - serverNow() : REPORT_INTERVAL_MS
    timer = setTimeout(report, Math.min(Math.max(wait, SHORTEST_WAIT_MS), REPORT_INTERVAL_MS))
  }

  async function askAndWrite() {
    const flags = await deviceProtection()
    await delivered
    if (cancelled || !reportDue(stored?.value, flags, serverNow())) return
    lastWrite = serverNow()
    // Not awaited: the stored record follows the write at once, and a refused one returns to what it was.
    update(ref(''), protectionUpdate(uid, flags)).catch(ignore)
  }

  // One question at a time; a report asked for meanwhile asks once more afterwards.
  function report() {
    if (cancelled) return
    if (asking) {
      askAgain = true
      return
    }
    asking = true
    askAndWrite()
      .catch(ignore)
      .finally(() => {
        asking = false
        schedule()
        if (askAgain) {
          askAgain = false
          report()
        }
      })
  }

  const stops = [
    followServerTimeOffset((delivered) => (offset = delivered), deps),
    onValue(
      ref(paths.protection(uid)),
      (snap) => {
        stored = { value: snap.val() }
        arrived()
        if (!asking) schedule()
      },
      () => {
        stored = { value: null }
        arrived()
      },
    ),
    lifecycle.onResume(report),
    deviceControl.onProtectionChange(report),
  ]
  tabChecks.add(report)
  report()

  return () => {
    cancelled = true
    clearTimeout(timer)
    tabChecks.delete(report)
    stops.forEach((stop) => stop())
  }
}

/**
 * Hands the phone's own side what it needs to write the record when the accessibility service is switched off
 * while the app is not running: the signed-in child's uid, the database, and its refresh token, which that side
 * keeps only encrypted. Nothing without a platform side; fails silently.
 */
export function handOverProtectionReporting(uid: string, deps: Deps = {}): void {
  const user = resolveDeps(deps).user()
  if (!user || user.uid !== uid || !user.refreshToken) return
  deviceControl
    .setProtectionReporting({
      uid,
      databaseUrl: firebaseSettings.databaseURL,
      apiKey: firebaseSettings.apiKey,
      tokenUrl: tokenEndpoint,
      refreshToken: user.refreshToken,
    })
    .catch(ignore)
}
