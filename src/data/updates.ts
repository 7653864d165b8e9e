import { checkedKey } from './keys'
import { paths, serverTime } from './paths'
import type {
  AlertRecord,
  BatteryRecord,
  ChildCodeEntry,
  FamilyIndexEntry,
  FamilyRecord,
  Gender,
  LimitsRecord,
  PairClaimRecord,
  PairCodeRecord,
  ParentInviteRecord,
  PlaceRecord,
  PlaceState,
  ProfileRecord,
  ProtectionRecord,
  RequestMinutes,
  Role,
  TimeRequestIndexEntry,
  TimeRequestRecord,
} from './records'
import type { Bedtime } from './appLimits'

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
    ...newFamilyChange(p.uid, familyId),
  }
}

/** A new empty family of `parentUid`'s own, with its index entry (the profile's key is set beside it). */
function newFamilyChange(parentUid: string, familyId: string): Change {
  return {
    [paths.family(familyId)]: {
      parentUid,
      createdAt: serverTime,
      parents: { [parentUid]: true },
    } satisfies FamilyRecord,
    [paths.userFamily(parentUid, familyId)]: true satisfies FamilyIndexEntry,
  }
}

export interface NewInvite {
  code: string
  familyId: string
  /** The inviting parent, whose own entry in `parents` the same update writes (a family made before lacks it). */
  parentUid: string
  expiresAt: number
  /** The invite shown until now, deleted with it. */
  previousCode?: string
}

/** A new invite into the family, replacing the one shown before. */
export function newInviteUpdate(i: NewInvite): Change {
  for (const k of ['code', 'familyId', 'parentUid'] as const) checkedKey(k, i[k])
  const change: Change = {}
  if (i.previousCode && i.previousCode !== i.code)
    change[paths.parentInvite(checkedKey('previousCode', i.previousCode))] = null
  change[paths.parentInvite(i.code)] = {
    familyId: i.familyId,
    createdBy: i.parentUid,
    createdAt: serverTime,
    expiresAt: i.expiresAt,
    used: false,
  } satisfies ParentInviteRecord
  change[paths.familyParent(i.familyId, i.parentUid)] = true
  return change
}

export interface Joining {
  code: string
  parentUid: string
  familyId: string
  /** The joining parent's own empty family, deleted. */
  ownFamilyId: string
}

/** The parent entered into the family by its invite, which is marked used; its own empty family deleted. */
export function joinFamilyUpdate(j: Joining): Change {
  for (const k of ['code', 'parentUid', 'familyId', 'ownFamilyId'] as const) checkedKey(k, j[k])
  if (j.ownFamilyId === j.familyId) throw new Error('a parent joins another family than its own')
  return {
    [paths.familyParent(j.familyId, j.parentUid)]: true,
    [paths.userFamily(j.parentUid, j.familyId)]: true satisfies FamilyIndexEntry,
    [paths.profileField(j.parentUid, 'familyId')]: j.familyId satisfies ProfileRecord['familyId'],
    [`${paths.parentInvite(j.code)}/used`]: true,
    [paths.family(j.ownFamilyId)]: null,
    [paths.userFamily(j.parentUid, j.ownFamilyId)]: null,
  }
}

export interface ParentLeaving {
  familyId: string
  parentUid: string
  /** The push key taken under `families` for the parent's new family. */
  newFamilyId: string
}

/**
 * A parent out of the family (removed by its first parent, or leaving) into a new empty family of its own, as
 * onboarding makes one.
 */
export function leaveFamilyUpdate(l: ParentLeaving): Change {
  for (const k of ['familyId', 'parentUid', 'newFamilyId'] as const) checkedKey(k, l[k])
  return {
    [paths.familyParent(l.familyId, l.parentUid)]: null,
    [paths.userFamily(l.parentUid, l.familyId)]: null,
    [paths.profileField(l.parentUid, 'familyId')]: l.newFamilyId satisfies ProfileRecord['familyId'],
    ...newFamilyChange(l.parentUid, l.newFamilyId),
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
    [paths.placeStates(r.childUid)]: null,
    [paths.status(r.childUid)]: null,
    [paths.usage(r.childUid)]: null,
    [paths.limits(r.childUid)]: null,
    [paths.timeRequestIndex(r.childUid)]: null,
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

export interface NewPlace {
  familyId: string
  placeId: string
  /** Trimmed. */
  name: string
  lat: number
  lng: number
  radius: number
  /** The parent's uid. */
  by: string
}

/** A new place of the family, whole. */
export function newPlaceUpdate(p: NewPlace): Change {
  checkedKey('familyId', p.familyId)
  checkedKey('placeId', p.placeId)
  return {
    [paths.place(p.familyId, p.placeId)]: {
      name: p.name,
      lat: p.lat,
      lng: p.lng,
      radius: p.radius,
      createdBy: p.by,
      createdAt: serverTime,
    } satisfies PlaceRecord,
  }
}

/** A place's new name and radius; where and by whom it was made stay. */
export function placeEditUpdate(p: {
  familyId: string
  placeId: string
  name: string
  radius: number
}): Change {
  checkedKey('familyId', p.familyId)
  checkedKey('placeId', p.placeId)
  return {
    [`${paths.place(p.familyId, p.placeId)}/name`]: p.name satisfies PlaceRecord['name'],
    [`${paths.place(p.familyId, p.placeId)}/radius`]: p.radius satisfies PlaceRecord['radius'],
  }
}

/** What an alert record holds beyond its child and time. */
export type AlertBody = AlertRecord extends infer R
  ? R extends AlertRecord
    ? Omit<R, 'childUid' | 'createdAt' | 'ackBy' | 'ackAt'>
    : never
  : never

/** An alert in the child's name, at the server's time. */
export const alertRecord = (childUid: string, body: AlertBody): AlertRecord =>
  ({ ...body, childUid, createdAt: serverTime }) as AlertRecord

/** A new alert at its push key. */
export function alertUpdate(familyId: string, alertId: string, childUid: string, body: AlertBody): Change {
  checkedKey('familyId', familyId)
  checkedKey('alertId', alertId)
  checkedKey('childUid', childUid)
  return { [paths.alert(familyId, alertId)]: alertRecord(childUid, body) }
}

/**
 * The child's new state in one place; with an alert (a change from a known state), the alert in the same
 * update, so that the state never changes without its alert nor the alert comes twice.
 */
export function placeStateUpdate(
  childUid: string,
  placeId: string,
  state: PlaceState,
  alert?: { familyId: string; alertId: string; placeName: string },
): Change {
  checkedKey('childUid', childUid)
  checkedKey('placeId', placeId)
  const change: Change = { [paths.placeState(childUid, placeId)]: state }
  if (alert)
    Object.assign(
      change,
      alertUpdate(alert.familyId, alert.alertId, childUid, {
        type: state === 'inside' ? 'arrived' : 'left',
        placeId,
        placeName: alert.placeName,
      }),
    )
  return change
}

/** SOS alerts acknowledged by the parent `by`, each once. */
export function acknowledgeUpdate(familyId: string, alertIds: readonly string[], by: string): Change {
  checkedKey('familyId', familyId)
  const change: Change = {}
  for (const id of alertIds) {
    checkedKey('alertId', id)
    change[paths.alertField(familyId, id, 'ackBy')] = by
    change[paths.alertField(familyId, id, 'ackAt')] = serverTime
  }
  return change
}

/** The child's battery record, replaced whole. */
export function batteryUpdate(childUid: string, level: number, charging: boolean): Change {
  checkedKey('childUid', childUid)
  return { [paths.battery(childUid)]: { level, charging, at: serverTime } satisfies BatteryRecord }
}

/** Who changed a child's limits, and when: every change of them carries both. */
const limitsSigned = (childUid: string, by: string): Change => ({
  [paths.limitField(childUid, 'updatedBy')]: by satisfies LimitsRecord['updatedBy'],
  [paths.limitField(childUid, 'updatedAt')]: serverTime,
})

/** An app's daily limit, or none (null). */
export function dailyLimitUpdate(
  childUid: string,
  appKey: string,
  minutes: number | null,
  by: string,
): Change {
  checkedKey('childUid', childUid)
  checkedKey('appKey', appKey)
  return { [paths.dailyLimit(childUid, appKey)]: minutes, ...limitsSigned(childUid, by) }
}

/** The child's bedtime, whole. */
export function bedtimeUpdate(childUid: string, bedtime: Bedtime, by: string): Change {
  checkedKey('childUid', childUid)
  return {
    [paths.limitField(childUid, 'bedtime')]: {
      enabled: bedtime.enabled,
      from: bedtime.from,
      to: bedtime.to,
    } satisfies LimitsRecord['bedtime'],
    ...limitsSigned(childUid, by),
  }
}

export interface NewTimeRequest {
  familyId: string
  /** A push key, the alert's as well. */
  requestId: string
  childUid: string
  appKey: string
  appName: string
  minutes: RequestMinutes
  /** The child's local day. */
  day: string
}

/**
 * A child's request: the request, its alert of the same key in the family's feed (which notifies the parent)
 * and the child's index entry naming it, in one update.
 */
export function timeRequestUpdate(r: NewTimeRequest): Change {
  for (const k of ['familyId', 'requestId', 'childUid', 'appKey', 'day'] as const) checkedKey(k, r[k])
  return {
    [paths.timeRequest(r.familyId, r.requestId)]: {
      childUid: r.childUid,
      appKey: r.appKey,
      appName: r.appName,
      minutes: r.minutes,
      day: r.day,
      createdAt: serverTime,
      status: 'pending',
    } satisfies TimeRequestRecord,
    ...alertUpdate(r.familyId, r.requestId, r.childUid, {
      type: 'time_request',
      appName: r.appName,
      minutes: r.minutes,
    }),
    [paths.timeRequestIndexApp(r.childUid, r.day, r.appKey)]: r.requestId satisfies TimeRequestIndexEntry,
  }
}

export interface Answer {
  familyId: string
  requestId: string
  childUid: string
  appKey: string
  day: string
  /** The minutes granted (15, 30 or 60, whatever was asked); 0 refuses. */
  minutes: RequestMinutes | 0
  /** The app's extra minutes of the day as stored now. */
  extraBefore: number
  by: string
}

/** The parent's answer; a grant adds its minutes to the day's extra of the app in the same update. */
export function answerUpdate(a: Answer): Change {
  for (const k of ['familyId', 'requestId', 'childUid', 'appKey', 'day'] as const) checkedKey(k, a[k])
  const change: Change = {
    [paths.timeRequestField(a.familyId, a.requestId, 'status')]: a.minutes > 0 ? 'granted' : 'refused',
    [paths.timeRequestField(a.familyId, a.requestId, 'answeredBy')]: a.by,
    [paths.timeRequestField(a.familyId, a.requestId, 'answeredAt')]: serverTime,
  }
  if (a.minutes > 0) {
    change[paths.timeRequestField(a.familyId, a.requestId, 'grantedMinutes')] = a.minutes
    change[paths.extraMinutes(a.childUid, a.day, a.appKey)] = a.extraBefore + a.minutes
    Object.assign(change, limitsSigned(a.childUid, a.by))
  }
  return change
}
