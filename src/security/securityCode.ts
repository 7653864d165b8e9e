import { set } from '../data/writes'
import { resolveDeps, type Deps } from '../data/deps'
import { checkedKey } from '../data/keys'
import { paths, serverTime } from '../data/paths'
import type { SecurityRecord } from '../data/records'
import type { StoredPin } from '../data/security'
import { drawSalt, hashesTo, isPin, pinComplete, securityPinHash } from './pin'

export const MSG_BAD_NEW_PIN = 'Рамзи нав бояд аз 4 рақам иборат бошад'
export const MSG_REPEAT_DIFFERS = 'Такрори рамз мувофиқ нест'
export const MSG_WRONG_CURRENT = 'Рамзи ҷорӣ нодуруст аст'
export const MSG_PIN_SET = 'Рамз гузошта шуд'
export const MSG_PIN_CHANGED = 'Рамз иваз шуд'
export const MSG_NOT_SAVED = 'Рамз нигоҳ дошта нашуд.'

/** The security code page's three fields as typed. */
export interface PinFields {
  current: string
  next: string
  repeat: string
}

/**
 * The message of the first check that fails, in order: the new PIN's form, its repeat, and, where a hash and
 * salt are stored, the current PIN (unless `withoutCurrent`: the account has just been confirmed instead).
 * Undefined when all pass.
 */
export function pinChangeProblem(
  stored: StoredPin,
  fields: PinFields,
  withoutCurrent = false,
): string | undefined {
  const next = fields.next.trim()
  if (!isPin(next)) return MSG_BAD_NEW_PIN
  if (fields.repeat.trim() !== next) return MSG_REPEAT_DIFFERS
  if (!withoutCurrent && pinComplete(stored) && !hashesTo(fields.current, stored)) return MSG_WRONG_CURRENT
  return undefined
}

/**
 * Replaces the family's whole security record by `pin` hashed under a fresh salt, stored by the signed-in user.
 * Throws when `pin` is not four digits, nobody is signed in, or the database refuses the write.
 */
export async function storePin(familyId: string, pin: string, deps: Deps = {}): Promise<void> {
  const { ref, user } = resolveDeps(deps)
  if (!isPin(pin)) throw new Error('a PIN is four digits')
  const uid = user()?.uid
  if (!uid) throw new Error('not signed in')
  const pinSalt = drawSalt()
  const record = {
    pinHash: securityPinHash(pin, pinSalt),
    pinSalt,
    updatedAt: serverTime,
    updatedBy: uid,
  } satisfies SecurityRecord
  await set(ref(paths.familySecurity(checkedKey('familyId', familyId))), record)
}
