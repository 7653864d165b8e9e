import { paths, serverTime } from './paths'

// Multi-path updates at the root, as pure builders returning the path → value map.

export type Change = Record<string, unknown>

export interface NewProfile {
  uid: string
  displayName: string
  email: string
  role: 'parent' | 'child'
  gender: string
  /** Required for a parent: the push key taken under `families`. */
  familyId?: string
}

export function newProfileUpdate(p: NewProfile): Change {
  const record: Record<string, unknown> = {
    displayName: p.displayName,
    email: p.email,
    role: p.role,
    gender: p.gender,
    createdAt: serverTime,
    online: true,
  }
  if (p.role === 'child') return { [paths.profile(p.uid)]: record }
  if (!p.familyId) throw new Error('a parent profile needs a family key')
  return {
    [paths.profile(p.uid)]: { ...record, familyId: p.familyId },
    [paths.family(p.familyId)]: { parentUid: p.uid, createdAt: serverTime },
    [paths.userFamily(p.uid, p.familyId)]: true,
  }
}

export interface NewCode {
  code: string
  childUid: string
  expiresAt: number
  /** The code this screen showed before, deleted in the same update. */
  previousCode?: string
}

export function newCodeUpdate(c: NewCode): Change {
  const change: Change = {
    [paths.pairCode(c.code)]: {
      childUid: c.childUid,
      createdAt: serverTime,
      expiresAt: c.expiresAt,
      used: false,
    },
  }
  if (c.previousCode && c.previousCode !== c.code) change[paths.pairCode(c.previousCode)] = null
  return change
}

export interface Pairing {
  code: string
  childUid: string
  familyId: string
  parentUid: string
}

export function pairingUpdate(p: Pairing): Change {
  return {
    [paths.familyChild(p.familyId, p.childUid)]: true,
    [paths.userFamily(p.childUid, p.familyId)]: true,
    [paths.profileField(p.childUid, 'familyId')]: p.familyId,
    [`${paths.pairCode(p.code)}/used`]: true,
    [`${paths.pairCode(p.code)}/parentUid`]: p.parentUid,
  }
}

export function removeChildUpdate(r: { familyId: string; childUid: string }): Change {
  return {
    [paths.familyChild(r.familyId, r.childUid)]: null,
    [paths.userFamily(r.childUid, r.familyId)]: null,
    [paths.profileField(r.childUid, 'familyId')]: null,
    [paths.location(r.childUid)]: null,
    [paths.blockedApps(r.childUid)]: null,
    [paths.installedApps(r.childUid)]: null,
    [paths.conversation(r.familyId, r.childUid)]: null,
  }
}
