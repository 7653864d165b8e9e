import type { User } from 'firebase/auth'
import { get, update, type DatabaseReference } from 'firebase/database'
import { firebaseAuth } from '../data/auth'
import { db } from '../data/db'
import { paths } from '../data/paths'
import { asMap, flag } from '../data/readers'
import type { ProfileMap } from '../data/records'
import { newCodeUpdate, pairingUpdate } from '../data/updates'

export const CODE_LIFETIME_MS = 900_000
export const PAIR_URI_PREFIX = 'kavro://pair/'

export const MSG_BAD_CODE = 'QR ё код нодуруст аст'
export const MSG_PAIRED = 'Фарзанд пайваст шуд'
export const MSG_PAIR_FAILED = 'Пайвастшавӣ нашуд: '
export const MSG_CODE_FAILED = 'Коди нав сохта нашуд: '
export const CODE_EXPIRED = 'Код гузаштааст'

/** A failure of the app's own checks; its text reads "Exception: <reason>". */
export class PairingException extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'PairingException'
  }
  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The text shown after a failure's prefix: the app's own reason, or the client's error text. */
export function failureText(error: unknown): string {
  if (error instanceof PairingException) return error.toString()
  if (error instanceof Error) return error.message
  return String(error)
}

/** What the operations need from around them; tests give their own clients and clock. */
export interface PairingDeps {
  ref?: (path: string) => DatabaseReference
  user?: () => User | null
  now?: () => number
}

function resolve(deps: PairingDeps) {
  return {
    ref: deps.ref ?? db,
    user: deps.user ?? (() => firebaseAuth().currentUser),
    now: deps.now ?? Date.now,
  }
}

/**
 * A text usable as one database key. An empty key or one holding "/" would make the pairing update write to
 * the wrong nodes (an empty child uid would replace the family's whole `children` map).
 */
function isKey(v: unknown): v is string {
  return typeof v === 'string' && /^[^/.#$[\]]+$/.test(v)
}

/** The pairing URI that the child's QR code carries. */
export function pairingUri(code: string): string {
  return PAIR_URI_PREFIX + code
}

/** Uniform over 100000–999999 from the secure generator (rejection sampling, no modulo bias). */
export function drawCode(): string {
  const range = 900_000
  const limit = Math.floor(0x1_0000_0000 / range) * range
  const word = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(word)
    if (word[0] < limit) return String(100_000 + (word[0] % range))
  }
}

/** The code in a typed or scanned text: the part after the last "/", digits only, exactly six of them. */
export function codeFromInput(input: string): string | undefined {
  const digits = input.slice(input.lastIndexOf('/') + 1).replace(/[^0-9]/g, '')
  return digits.length === 6 ? digits : undefined
}

/** The child's pairing tab as `createCode` sees it. */
export interface CodeScreen {
  /** The code shown at this moment. */
  shownCode(): string | undefined
  showCode(code: string): void
  say(text: string): void
  mounted(): boolean
}

/**
 * Stores a new code, deleting the one shown before in the same update, and shows it. On failure the shown code
 * and the database stay as they were.
 */
export async function createCode(screen: CodeScreen, deps: PairingDeps = {}): Promise<void> {
  const { ref, user, now } = resolve(deps)
  try {
    const previousCode = screen.shownCode()
    // A new code is never the shown one, which the same update deletes.
    let code = drawCode()
    while (code === previousCode) code = drawCode()
    const childUid = user()?.uid
    if (!childUid) throw new PairingException('Корбар ворид нашудааст')
    await update(
      ref(''),
      newCodeUpdate({ code, childUid, expiresAt: now() + CODE_LIFETIME_MS, previousCode }),
    )
    if (screen.mounted()) screen.showCode(code)
  } catch (e) {
    if (screen.mounted()) screen.say(MSG_CODE_FAILED + failureText(e))
  }
}

/** The parent's add-child view as `pair` sees it. */
export interface PairScreen {
  profile(): ProfileMap
  setBusy(busy: boolean): void
  say(text: string): void
  mounted(): boolean
}

/**
 * Redeems the code in `input` for the parent's family: a one-time read of the pair-code record, its checks,
 * and one five-entry update. The database accepts `used` only going from false to true, so of two parents
 * redeeming one code at once exactly one update is applied.
 */
export async function pair(input: string, screen: PairScreen, deps: PairingDeps = {}): Promise<void> {
  const { ref, user, now } = resolve(deps)
  const code = codeFromInput(input)
  if (!code) {
    screen.say(MSG_BAD_CODE)
    return
  }
  screen.setBusy(true)
  try {
    const snap = await get(ref(paths.pairCode(code)))
    const value: unknown = snap.val()
    if (value == null) throw new PairingException(CODE_EXPIRED)
    const record = asMap(value)
    if (!record) throw new PairingException('Сабти код нодуруст аст')
    const expiresAt = typeof record.expiresAt === 'number' ? record.expiresAt : 0
    if (flag(record.used) || expiresAt < now()) throw new PairingException(CODE_EXPIRED)
    const parentUid = user()?.uid
    if (!parentUid) throw new PairingException('Корбар ворид нашудааст')
    const childUid = record.childUid
    if (!isKey(childUid)) throw new PairingException('Сабти код нодуруст аст')
    const familyId = screen.profile().familyId
    if (!isKey(familyId)) throw new PairingException('Оила муайян нашудааст')
    await update(ref(''), pairingUpdate({ code, childUid, familyId, parentUid }))
    if (screen.mounted()) screen.say(MSG_PAIRED)
  } catch (e) {
    if (screen.mounted()) screen.say(MSG_PAIR_FAILED + failureText(e))
  } finally {
    if (screen.mounted()) screen.setBusy(false)
  }
}
