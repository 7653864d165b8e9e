import { resolveDeps, type Deps } from '../data/deps'
import { checkedKey } from '../data/keys'
import { paths, serverTime } from '../data/paths'
import type { PinAttempts } from '../data/pinAttempts'
import type { PinAttemptsRecord } from '../data/records'
import { set } from '../data/writes'

// How many wrong PINs the lock screen takes before it waits, and for how long.

/** Wrong PINs in a row after which the field closes. */
const ATTEMPTS_PER_WAIT = 5
/** The first wait; each further five wrong PINs double it. */
const FIRST_WAIT_MS = 30_000
/** Doublings beyond which the wait grows no longer (over a year already). */
const MOST_DOUBLINGS = 20

export const msgWait = (seconds: number) => `Кӯшишҳо зиёд шуданд. Баъд аз ${seconds} сония боз кӯшиш кунед`

/** The wait after `failures` wrong PINs in a row: none unless a multiple of five; 30 s after the fifth, doubled after each further five. */
export function waitAfter(failures: number): number {
  if (failures < ATTEMPTS_PER_WAIT || failures % ATTEMPTS_PER_WAIT !== 0) return 0
  return FIRST_WAIT_MS * 2 ** Math.min(failures / ATTEMPTS_PER_WAIT - 1, MOST_DOUBLINGS)
}

/** The server's time until which no PIN may be tried; undefined when none waits (or the time is unreadable). */
export function closedUntil(attempts: PinAttempts): number | undefined {
  const wait = waitAfter(attempts.failures)
  return wait === 0 || attempts.failedAt === undefined ? undefined : attempts.failedAt + wait
}

const ref = (familyId: string, deps: Deps) =>
  resolveDeps(deps).ref(paths.familyPinAttempts(checkedKey('familyId', familyId)))

/** One more wrong PIN after `failures`, at the server's time. */
export async function recordWrongPin(familyId: string, failures: number, deps: Deps = {}): Promise<void> {
  await set(ref(familyId, deps), { failures: failures + 1, failedAt: serverTime } satisfies PinAttemptsRecord)
}

/** No wrong PINs in a row any more: a right one was typed, or the account was confirmed. */
export async function clearWrongPins(familyId: string, deps: Deps = {}): Promise<void> {
  await set(ref(familyId, deps), null)
}
