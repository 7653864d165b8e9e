import { paths, serverTime } from './paths'

// Multi-path updates at the root, as pure builders returning the path → value map.

export type Change = Record<string, unknown>

/**
 * A key that is safe inside a path: not empty and without "/", ".", "#", "$", "[" or "]". An empty key would
 * collapse the path onto its parent (`blockedApps/` is every child's node), so builders refuse it.
 */
function key(name: string, value: string): string {
  if (typeof value !== 'string' || value === '' || /[/.#$[\]]/.test(value))
    throw new Error(`invalid ${name}: ${JSON.stringify(value)}`)
  return value
}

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
  key('uid', p.uid)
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
  key('familyId', p.familyId)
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
  key('code', c.code)
  key('childUid', c.childUid)
  const change: Change = {
    [paths.pairCode(c.code)]: {
      childUid: c.childUid,
      createdAt: serverTime,
      expiresAt: c.expiresAt,
      used: false,
    },
  }
  if (c.previousCode && c.previousCode !== c.code)
    change[paths.pairCode(key('previousCode', c.previousCode))] = null
  return change
}

export interface Pairing {
  code: string
  childUid: string
  familyId: string
  parentUid: string
}

export function pairingUpdate(p: Pairing): Change {
  for (const k of ['code', 'childUid', 'familyId', 'parentUid'] as const) key(k, p[k])
  return {
    [paths.familyChild(p.familyId, p.childUid)]: true,
    [paths.userFamily(p.childUid, p.familyId)]: true,
    [paths.profileField(p.childUid, 'familyId')]: p.familyId,
    [`${paths.pairCode(p.code)}/used`]: true,
    [`${paths.pairCode(p.code)}/parentUid`]: p.parentUid,
  }
}

export function removeChildUpdate(r: { familyId: string; childUid: string }): Change {
  key('familyId', r.familyId)
  key('childUid', r.childUid)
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
