import { checkedKey } from './keys'
import { paths, serverTime } from './paths'
import type {
  ChildCodeEntry,
  FamilyIndexEntry,
  FamilyRecord,
  Gender,
  PairClaimRecord,
  PairCodeRecord,
  ProfileRecord,
  ProtectionRecord,
  Role,
} from './records'

// Multi-path updates at the root, as pure builders returning the path → value map. Every key that goes into a
// path is checked first, so a bad one is refused instead of writing into another node.

export type Change = Record<string, unknown>

export interface NewProfile {
  uid: string
  displayName: string
  email: string
  role: Role
  gender: Gender
  /** Required for a parent: the push key taken under `families`. */
  familyId?: string
}

export function newProfileUpdate(p: NewProfile): Change {
  checkedKey('uid', p.uid)
  const record = {
    displayName: p.displayName,
    email: p.email,
    role: p.role,
    gender: p.gender,
    createdAt: serverTime,
    online: true,
  } satisfies ProfileRecord
  if (p.role === 'child') return { [paths.profile(p.uid)]: record }
  if (!p.familyId) throw new Error('a parent profile needs a family key')
  const familyId = checkedKey('familyId', p.familyId)
  return {
    [paths.profile(p.uid)]: { ...record, familyId } satisfies ProfileRecord,
    [paths.family(familyId)]: { parentUid: p.uid, createdAt: serverTime } satisfies FamilyRecord,
    [paths.userFamily(p.uid, familyId)]: true satisfies FamilyIndexEntry,
  }
}

export interface NewCode {
  code: string
  childUid: string
  expiresAt: number
  /** The codes this child showed before (the one its index names, the one on the screen), deleted with it. */
  previousCodes?: (string | undefined)[]
}

/** A new code, which the child's index then names, replacing the codes shown before in the same update. */
export function newCodeUpdate(c: NewCode): Change {
  checkedKey('code', c.code)
  checkedKey('childUid', c.childUid)
  const change: Change = {}
  for (const previous of c.previousCodes ?? [])
    if (previous && previous !== c.code) change[paths.pairCode(checkedKey('previousCode', previous))] = null
  change[paths.pairCode(c.code)] = {
    childUid: c.childUid,
    createdAt: serverTime,
    expiresAt: c.expiresAt,
    used: false,
  } satisfies PairCodeRecord
  change[paths.childCode(c.childUid)] = c.code satisfies ChildCodeEntry
  return change
}

export interface Pairing {
  code: string
  childUid: string
  familyId: string
  /** The redeeming parent, whose claim of the code notes the child. */
  parentUid: string
}

/**
 * The child entered into the family, the code it was redeemed with deleted, and the child noted in the parent's
 * claim of the code: a second redemption of the same code by the same parent finds the pairing done.
 */
export function pairingUpdate(p: Pairing): Change {
  for (const k of ['code', 'childUid', 'familyId', 'parentUid'] as const) checkedKey(k, p[k])
  return {
    [paths.familyChild(p.familyId, p.childUid)]: true satisfies NonNullable<FamilyRecord['children']>[string],
    [paths.userFamily(p.childUid, p.familyId)]: true satisfies FamilyIndexEntry,
    [paths.profileField(p.childUid, 'familyId')]: p.familyId satisfies ProfileRecord['familyId'],
    [paths.pairCode(p.code)]: null,
    [paths.pairClaimChild(p.parentUid)]: p.childUid satisfies PairClaimRecord['childUid'],
  }
}

export function removeChildUpdate(r: { familyId: string; childUid: string }): Change {
  checkedKey('familyId', r.familyId)
  checkedKey('childUid', r.childUid)
  return {
    [paths.familyChild(r.familyId, r.childUid)]: null,
    [paths.userFamily(r.childUid, r.familyId)]: null,
    [paths.profileField(r.childUid, 'familyId')]: null,
    [paths.location(r.childUid)]: null,
    [paths.blockedApps(r.childUid)]: null,
    [paths.installedApps(r.childUid)]: null,
    [paths.conversation(r.familyId, r.childUid)]: null,
    [paths.history(r.childUid)]: null,
  }
}

/** What a child's phone grants for app blocking. */
export type ProtectionFlags = Pick<ProtectionRecord, 'usage' | 'overlay' | 'accessibility'>

/** The child's protection record, replaced whole, checked at the server's time. */
export function protectionUpdate(childUid: string, flags: ProtectionFlags): Change {
  checkedKey('childUid', childUid)
  return {
    [paths.protection(childUid)]: {
      usage: flags.usage,
      overlay: flags.overlay,
      accessibility: flags.accessibility,
      checkedAt: serverTime,
    } satisfies ProtectionRecord,
  }
}
