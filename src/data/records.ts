// The records of the database tree, as the app writes them. Reads go through the loose readers instead: any
// field may be missing or of another type.

import type { serverTime } from './paths'

/** The signed-in user's profile record as delivered by the profile gate: loosely typed values by key. */
export type ProfileMap = Record<string, unknown>

export type Role = 'parent' | 'child'

export type Gender = 'male' | 'female' | 'child'

export type LocationStatus = 'active' | 'gps_off' | 'permission_denied' | 'stream_error'

/** The server timestamp placeholder as written; a number of ms since the epoch once stored. */
type ServerTime = typeof serverTime

/** Milliseconds since the Unix epoch. */
type Millis = number

/** `profiles/<uid>` */
export interface ProfileRecord {
  displayName: string
  email: string
  role: Role
  gender: Gender
  createdAt: ServerTime | Millis
  online: boolean
  lastSeen?: ServerTime | Millis
  familyId?: string
  locationStatus?: LocationStatus
}

/** `families/<familyId>/security` */
export interface SecurityRecord {
  /** 64 lower-case hexadecimal digits. */
  pinHash: string
  /** 18 random bytes in URL-safe Base64 (24 characters). */
  pinSalt: string
  updatedAt: ServerTime | Millis
  updatedBy: string
}

/** `families/<familyId>` */
export interface FamilyRecord {
  parentUid: string
  createdAt: ServerTime | Millis
  /** Child uid → true. */
  children?: Record<string, true>
  /** Parent uid → true, the first parent included; absent in families made before there could be two. */
  parents?: Record<string, true>
  security?: SecurityRecord
}

/** `userFamilies/<uid>/<familyId>`: the account belongs to the family. */
export type FamilyIndexEntry = true

/** `pairCodes/<code>`: deleted when a parent redeems it or the child replaces it. */
export interface PairCodeRecord {
  childUid: string
  createdAt: ServerTime | Millis
  /** The server's time at creation, as the child's phone estimates it, plus 15 minutes. */
  expiresAt: Millis
  /** Always false as written; a code is deleted when used. */
  used: boolean
}

/** `childCodes/<childUid>`: the child's one live code. */
export type ChildCodeEntry = string

/** `pairClaims/<parentUid>`: the code the parent may read and redeem for a minute. */
export interface PairClaimRecord {
  code: string
  claimedAt: ServerTime | Millis
}

/** `parentInvites/<code>`: a parent's invitation of another into its family, redeemed once. */
export interface ParentInviteRecord {
  familyId: string
  /** The inviting parent. */
  createdBy: string
  createdAt: ServerTime | Millis
  /** The server's time at creation, as the inviting phone estimates it, plus 15 minutes. */
  expiresAt: Millis
  /** False as made, true once a parent has joined with it. */
  used: boolean
}

/** `locations/<uid>` */
export interface LocationRecord {
  lat: number
  lng: number
  accuracy: number
  speed: number
  online: boolean
  updatedAt: ServerTime | Millis
}

/** `history/<childUid>/<day>/<pointId>`: one stored point of the child's day (a push key). */
export interface HistoryPointRecord {
  lat: number
  lng: number
  /** Metres, at most POINT_ACCURACY_MAX. */
  accuracy: number
  at: ServerTime | Millis
}

/** `installedApps/<uid>/<appKey>` */
export interface InstalledAppRecord {
  packageName: string
  /** The app's label, or the package name when the platform gave none. */
  name: string
  system: boolean
  updatedAt: ServerTime | Millis
}

/** `blockedApps/<uid>/<appKey>` */
export interface BlockedAppRecord {
  packageName: string
  name: string
  blocked: boolean
  updatedAt: ServerTime | Millis
  updatedBy: string
}

/**
 * `protection/<uid>`, children only: what the phone's device-control side answered, each false when it could
 * not answer.
 */
export interface ProtectionRecord {
  /** Usage access ("getProtectionStatus" "usage"). */
  usage: boolean
  /** Display over other apps ("getProtectionStatus" "overlay"). */
  overlay: boolean
  /** The app-blocking accessibility service ("isAccessibilityEnabled"). */
  accessibility: boolean
  checkedAt: ServerTime | Millis
}

/** `conversations/<familyId>/<childUid>/messages/<messageId>` */
export interface MessageRecord {
  senderUid: string
  senderName: string
  recipientUid: string
  childUid: string
  /** Trimmed, not empty, at most 1000 characters. */
  text: string
  createdAt: ServerTime | Millis
  delivered: boolean
}
