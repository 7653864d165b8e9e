import { get } from 'firebase/database'
import { updateOnce } from '../data/connection'
import { refusedByRules } from '../data/db'
import { resolveDeps, type Deps } from '../data/deps'
import { isKey } from '../data/keys'
import { CLAIM_INTERVAL_MS, CLAIM_LIFETIME_MS, CODE_LIFETIME_MS } from '../data/limits'
import { readChildCode, readPairClaim, readPairCode, type PairClaim, type PairCode } from '../data/pairCodes'
import { paths, serverTime } from '../data/paths'
import type { PairClaimRecord, ProfileMap } from '../data/records'
import { serverNow } from '../data/serverTime'
import { newCodeUpdate, pairingUpdate, type Change } from '../data/updates'
import { set } from '../data/writes'

export { CODE_LIFETIME_MS }
/** How far the phone's estimate of the server's clock may run ahead of it: a code expires this much earlier. */
export const CLOCK_MARGIN_MS = 2000
/** How long a new code pairs, from the moment `createCode` is called: the screen replaces it after that. */
export const CODE_VALID_MS = CODE_LIFETIME_MS - CLOCK_MARGIN_MS
/** Claims tried in a row while each is refused for coming too soon after the last. */
const CLAIM_ATTEMPTS = 3
/** Codes drawn in a row before a refused store is given up: the rules refuse one that is already stored. */
export const CODE_ATTEMPTS = 5
const PAIR_URI_PREFIX = 'kavro://pair/'

export const MSG_BAD_CODE = 'QR ё код нодуруст аст'
export const MSG_PAIRED = 'Фарзанд пайваст шуд'
export const MSG_PAIR_FAILED = 'Пайвастшавӣ нашуд: '
export const MSG_CODE_FAILED = 'Коди нав сохта нашуд: '
const CODE_EXPIRED = 'Код гузаштааст'

/** A failure of the app's own checks; its text reads "Exception: <reason>". */
class PairingException extends Error {
  constructor(readonly reason: string) {
    super(`Exception: ${reason}`)
    this.name = 'PairingException'
  }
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

export const CODE_DIGITS = 6

/** The part of a typed or scanned text that holds the code: what follows its last "/". */
const codePart = (input: string) => input.slice(input.lastIndexOf('/') + 1)
/** The digits of that part, in order. */
const codeDigits = (input: string) => codePart(input).replace(/[^0-9]/g, '')

/** The code in a typed or scanned text: the part after the last "/", digits only, exactly six of them. */
export function codeFromInput(input: string): string | undefined {
  const digits = codeDigits(input)
  return digits.length === CODE_DIGITS ? digits : undefined
}

/** How many digits of the code a text holds so far (those that `codeFromInput` reads). */
export function codeDigitCount(input: string): number {
  return codeDigits(input).length
}

/**
 * The code field's text after an edit from `previous` to `next`. It holds six digits at most; blanks, hyphens
 * and other characters count for nothing. An edit that adds a digit to a full field is refused; a longer text
 * put into a field that is not full keeps its first six digits and the characters between them.
 */
export function editCodeField(previous: string, next: string): string {
  if (codeDigitCount(next) <= CODE_DIGITS) return next
  if (codeDigitCount(previous) === CODE_DIGITS) return previous
  const head = next.slice(0, next.lastIndexOf('/') + 1)
  let kept = 0
  let tail = ''
  for (const c of codePart(next)) {
    tail += c
    if (c >= '0' && c <= '9' && ++kept === CODE_DIGITS) break
  }
  return head + tail
}

/**
 * Applies `change`, which writes the pair-code record of `code`. A refusal counts as done when the record as
 * the database holds it then `shows` the change (see updateOnce).
 */
function updateCodeOnce(
  change: Change,
  code: string,
  shows: (stored: PairCode) => boolean,
  deps: Deps,
): Promise<void> {
  const { ref } = resolveDeps(deps)
  return updateOnce(
    change,
    async () => {
      const stored = readPairCode((await get(ref(paths.pairCode(code)))).val())
      return stored !== undefined && shows(stored)
    },
    deps,
  )
}

/** The code the child's index names, if any. */
async function indexedCode(childUid: string, deps: Deps): Promise<string | undefined> {
  return readChildCode((await get(resolveDeps(deps).ref(paths.childCode(childUid)))).val())
}

/**
 * Stores a new code, which the child's index then names, deleting in the same update the code the index named
 * and `previousCode` (the one shown until now), and returns it for the screen to show. It expires
 * CODE_LIFETIME_MS after the server's time, which the rules check. A code whose digits are already stored is
 * refused by the rules, and so is an update that raced another run of this one for the index: the index is read
 * again and another code drawn, up to CODE_ATTEMPTS in all. On failure it throws and the database stays as it
 * was. An update sent again after a lost acknowledgement is refused too (the record exists by then); the code's
 * own record in the database still counts.
 */
export async function createCode(previousCode: string | undefined, deps: Deps = {}): Promise<string> {
  const { user } = resolveDeps(deps)
  const childUid = user()?.uid
  if (!childUid) throw new PairingException('Корбар ворид нашудааст')
  for (let attempt = 1; ; attempt++) {
    try {
      const indexed = await indexedCode(childUid, deps)
      // A new code is never one of those the same update deletes.
      let code = drawCode()
      while (code === previousCode || code === indexed) code = drawCode()
      const expiresAt = (await serverNow(deps)) + CODE_VALID_MS
      await updateCodeOnce(
        newCodeUpdate({ code, childUid, expiresAt, previousCodes: [indexed, previousCode] }),
        code,
        (stored) => stored.childUid === childUid && stored.expiresAt === expiresAt,
        deps,
      )
      return code
    } catch (e) {
      if (attempt >= CODE_ATTEMPTS || !refusedByRules(e)) throw e
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Claims `code` for the signed-in parent, which the rules require before the code may be read or redeemed. A
 * claim refused because it came less than CLAIM_INTERVAL_MS after the parent's last is tried again once that
 * interval is over; a refusal for any other reason throws. Where the parent's stored claim already names the
 * code, recently enough, nothing is written: a code tried again, or a claim whose acknowledgement was lost (sent
 * again, refused).
 */
export async function claimCode(code: string, parentUid: string, deps: Deps = {}): Promise<void> {
  const { ref } = resolveDeps(deps)
  const claim = ref(paths.pairClaim(parentUid))
  const stored = () =>
    get(claim).then(
      (snap) => readPairClaim(snap.val()),
      () => undefined,
    )
  /** The stored claim names the code with most of its lifetime left: no new claim is needed. */
  const holds = (claim: PairClaim | undefined, now: number) =>
    claim?.code === code && now - (claim.claimedAt ?? -Infinity) < CLAIM_LIFETIME_MS / 2
  // The same code tried again (after a failure, or a lost answer) needs no new claim.
  if (holds(await stored(), await serverNow(deps))) return
  for (let attempt = 1; ; attempt++) {
    try {
      await set(claim, { code, claimedAt: serverTime } satisfies PairClaimRecord)
      return
    } catch (e) {
      if (!refusedByRules(e)) throw e
      const record = await stored()
      const now = await serverNow(deps)
      if (holds(record, now)) return
      const wait = (record?.claimedAt ?? NaN) + CLAIM_INTERVAL_MS - now
      if (!(wait > 0) || attempt >= CLAIM_ATTEMPTS) throw e
      // A little past the interval: the server's clock decides.
      await sleep(Math.min(wait, CLAIM_INTERVAL_MS) + 50)
    }
  }
}

/** The child is in the family, its profile naming it: what a pairing leaves in the database. */
async function inFamily(childUid: string, familyId: string, deps: Deps): Promise<boolean> {
  const { ref } = resolveDeps(deps)
  return (
    (await get(ref(paths.familyChild(familyId, childUid)))).val() === true &&
    (await get(ref(paths.profileField(childUid, 'familyId')))).val() === familyId
  )
}

/**
 * Whether `code` was redeemed by this parent for its family already: its claim names the code and the child the
 * redemption entered, and that child is in the family. A second tap on a code already redeemed, say.
 */
async function redeemedBefore(
  code: string,
  parentUid: string,
  familyId: string,
  deps: Deps,
): Promise<boolean> {
  const { ref } = resolveDeps(deps)
  const claim = await get(ref(paths.pairClaim(parentUid))).then(
    (snap) => readPairClaim(snap.val()),
    () => undefined,
  )
  return claim?.code === code && claim.childUid !== undefined && inFamily(claim.childUid, familyId, deps)
}

/**
 * Redeems the code in `input` for the family of the parent's `profile`: a claim of the code (waiting out the
 * interval since the parent's last claim), a one-time read of the pair-code record, its checks, and one update
 * that enters the child into the family, deletes the code and notes the child in the claim. Throws on any
 * failure, before anything but the claim is written. A code this parent has redeemed for its family already
 * counts as the pairing done, unless its digits are stored again, live, for another pairing. The database accepts the update only while the code is stored, so of two parents
 * redeeming one code at once exactly one update is applied; sent again after a lost acknowledgement, the update
 * is refused, and the child found in the family with its family link counts as the pairing done. Offline, the
 * claim and the read wait for the connection.
 */
export async function pair(input: string, profile: ProfileMap, deps: Deps = {}): Promise<void> {
  const { ref, user, now } = resolveDeps(deps)
  const code = codeFromInput(input)
  if (!code) throw new PairingException(MSG_BAD_CODE)
  const parentUid = user()?.uid
  if (!parentUid) throw new PairingException('Корбар ворид нашудааст')
  const familyId = profile.familyId
  if (!isKey(familyId)) throw new PairingException('Оила муайян нашудааст')
  // Redeemed before, the code is gone; stored again, its digits were drawn anew for another pairing.
  const redeemed = await redeemedBefore(code, parentUid, familyId, deps)
  await claimCode(code, parentUid, deps)
  // A parent may read a code only while it is live, so a refused read is that failure.
  const snap = await get(ref(paths.pairCode(code))).catch((e: unknown) => {
    if (redeemed && refusedByRules(e)) return undefined
    throw refusedByRules(e) ? new PairingException(CODE_EXPIRED) : e
  })
  const gone = !snap?.exists()
  if (gone && redeemed) return
  if (!snap || gone) throw new PairingException(CODE_EXPIRED)
  const record = readPairCode(snap.val())
  if (!record) throw new PairingException('Сабти код нодуруст аст')
  if (record.used || record.expiresAt < now()) {
    if (redeemed) return
    throw new PairingException(CODE_EXPIRED)
  }
  const { childUid } = record
  if (childUid === undefined) throw new PairingException('Сабти код нодуруст аст')
  // A redeemed code is deleted: the family's own records show the pairing done.
  await updateOnce(
    pairingUpdate({ code, childUid, familyId, parentUid }),
    () => inFamily(childUid, familyId, deps),
    deps,
  )
}
