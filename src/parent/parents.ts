import { get, push } from 'firebase/database'
import { updateOnce } from '../data/connection'
import { refusedByRules } from '../data/db'
import { resolveDeps, type Deps } from '../data/deps'
import { isKey } from '../data/keys'
import { CODE_LIFETIME_MS } from '../data/limits'
import { readParentInvite } from '../data/parentInvites'
import { paths } from '../data/paths'
import { familyIdOf } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { serverNow } from '../data/serverTime'
import { joinFamilyUpdate, leaveFamilyUpdate, newInviteUpdate } from '../data/updates'
import {
  claimCode,
  CLOCK_MARGIN_MS,
  CODE_ATTEMPTS,
  codeFromInput,
  drawCode,
  MSG_BAD_CODE,
} from '../pairing/pairing'

export const MSG_JOINED = 'Шумо ба оила ҳамроҳ шудед'
export const MSG_JOIN_FAILED = 'Ҳамроҳ шудан нашуд: '
const CODE_EXPIRED = 'Код гузаштааст'

const INVITE_URI_PREFIX = 'kavro://join/'

/** What an invite's QR code carries: the code after the last "/", as the code field and the scanner read it. */
export const inviteUri = (code: string) => INVITE_URI_PREFIX + code

export const removeParentQuestion = (name: string) => `${name}-ро аз оила хориҷ мекунед?`

/** The invite page's and the join page's own failures; the text follows the message's prefix. */
class InviteError extends Error {
  name = 'InviteError'
}

const signedInUid = (deps: Deps) => {
  const uid = resolveDeps(deps).user()?.uid
  if (!uid) throw new InviteError('Корбар ворид нашудааст')
  return uid
}

/**
 * Stores a new invite into `familyId` by the signed-in parent, deleting `previousCode` (the one shown until now)
 * in the same update, and returns it for the screen to show. It expires CODE_LIFETIME_MS after the server's time,
 * which the rules check. A code already stored is refused by the rules: another is drawn, up to CODE_ATTEMPTS.
 */
export async function createInvite(
  familyId: string,
  previousCode: string | undefined,
  deps: Deps = {},
): Promise<string> {
  const { ref } = resolveDeps(deps)
  const parentUid = signedInUid(deps)
  for (let attempt = 1; ; attempt++) {
    try {
      let code = drawCode()
      while (code === previousCode) code = drawCode()
      const expiresAt = (await serverNow(deps)) + CODE_LIFETIME_MS - CLOCK_MARGIN_MS
      await updateOnce(
        newInviteUpdate({ code, familyId, parentUid, expiresAt, previousCode }),
        async () => {
          const stored = readParentInvite((await get(ref(paths.parentInvite(code)))).val())
          return stored?.familyId === familyId && stored.expiresAt === expiresAt
        },
        deps,
      )
      return code
    } catch (e) {
      if (attempt >= CODE_ATTEMPTS || !refusedByRules(e)) throw e
    }
  }
}

/**
 * Joins the family of the invite in `input`: a claim of the code (waiting out the interval since the last claim),
 * a one-time read of the invite, its checks, and one update that enters the parent into the family's parents,
 * points its profile and index at it, marks the invite used and deletes the parent's own empty family. Throws on
 * any failure, before anything but the claim is written; a missing, used or expired invite throws "Код гузаштааст".
 */
export async function joinFamily(input: string, profile: ProfileMap, deps: Deps = {}): Promise<void> {
  const { ref, now } = resolveDeps(deps)
  const code = codeFromInput(input)
  if (!code) throw new InviteError(MSG_BAD_CODE)
  const parentUid = signedInUid(deps)
  const ownFamilyId = familyIdOf(profile)
  if (!isKey(ownFamilyId)) throw new InviteError('Оила муайян нашудааст')
  await claimCode(code, parentUid, deps)
  // A parent may read an invite only while it is live, so a refused read is that failure.
  const snap = await get(ref(paths.parentInvite(code))).catch((e: unknown) => {
    throw refusedByRules(e) ? new InviteError(CODE_EXPIRED) : e
  })
  const invite = readParentInvite(snap.val())
  if (!snap.exists() || invite?.used || (invite?.expiresAt ?? 0) < now()) throw new InviteError(CODE_EXPIRED)
  const familyId = invite?.familyId
  if (familyId === undefined) throw new InviteError('Сабти код нодуруст аст')
  if (familyId === ownFamilyId) throw new InviteError(CODE_EXPIRED)
  // Sent again after a lost acknowledgement, the update is refused: the profile naming the family shows it done.
  await updateOnce(
    joinFamilyUpdate({ code, parentUid, familyId, ownFamilyId }),
    async () => (await get(ref(paths.profileField(parentUid, 'familyId')))).val() === familyId,
    deps,
  )
}

/**
 * Takes the parent `parentUid` out of `familyId` (the first parent removing it, or the parent itself leaving)
 * into a new empty family of its own, in one update. Throws when the update fails.
 */
export async function leaveFamily(familyId: string, parentUid: string, deps: Deps = {}): Promise<void> {
  const { ref } = resolveDeps(deps)
  const newFamilyId = push(ref(paths.families())).key
  if (!newFamilyId) throw new InviteError('Оила муайян нашудааст')
  // Sent again after a lost acknowledgement, the removal is refused: the entry gone shows it done.
  await updateOnce(
    leaveFamilyUpdate({ familyId, parentUid, newFamilyId }),
    async () => !(await get(ref(paths.familyParent(familyId, parentUid)))).exists(),
    deps,
  )
}

/** Asks (through `confirm`) whether to remove the parent shown as `name`; on yes, removes it. True once removed. */
export async function removeParent(
  confirm: (name: string) => Promise<boolean>,
  familyId: string,
  parentUid: string,
  name: string,
  deps: Deps = {},
): Promise<boolean> {
  if (!(await confirm(name))) return false
  await leaveFamily(familyId, parentUid, deps)
  return true
}
