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

/** `families/<familyId>/pinAttempts`: deleted when a right PIN is typed or the account confirmed. */
export interface PinAttemptsRecord {
  /** Wrong PINs in a row, from 1. */
  failures: number
  /** The server's time of the last. */
  failedAt: ServerTime | Millis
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
  pinAttempts?: PinAttemptsRecord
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
  /** The child whose code the claim redeemed, written by the redeeming update. */
  childUid?: string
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
  /** The phone never blocks it (this app, the settings, the phone app and the like). */
  neverBlocked: boolean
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

/** `places/<familyId>/<placeId>`: a place of the family, with arrival and leaving alerts. */
export interface PlaceRecord {
  /** Trimmed, 1 to 40 characters. */
  name: string
  lat: number
  lng: number
  /** Metres, 50 to 1000. */
  radius: number
  createdBy: string
  createdAt: ServerTime | Millis
}

export type AlertType = 'arrived' | 'left' | 'sos' | 'battery_low' | 'time_request'

/** `alerts/<familyId>/<alertId>`: appended by the child it names; `ackBy`/`ackAt` set once, SOS only. */
export type AlertRecord = {
  childUid: string
  createdAt: ServerTime | Millis
} & (
  | { type: 'arrived' | 'left'; placeId: string; placeName: string }
  | {
      type: 'sos'
      /** The freshest fix, all three or none (a phone without any position still calls for help). */
      lat?: number
      lng?: number
      accuracy?: number
      ackBy?: string
      ackAt?: ServerTime | Millis
    }
  | { type: 'battery_low'; battery: number }
  /** Written with the request of the same key, which holds its answer. */
  | { type: 'time_request'; appName: string; minutes: RequestMinutes }
)

/** `placeStates/<childUid>/<placeId>` */
export type PlaceState = 'inside' | 'outside'

/** `status/<childUid>/battery` */
export interface BatteryRecord {
  /** Whole percent, 0 to 100. */
  level: number
  charging: boolean
  at: ServerTime | Millis
}

/** The minutes a child asks for at once. */
export type RequestMinutes = 15 | 30 | 60

/** `usage/<childUid>/<day>/<appKey>`: whole minutes in the foreground on the child's local day "YYYY-MM-DD". */
export type UsageEntry = number

/** "HH:mm", 00:00 to 23:59. */
type TimeOfDay = string

interface BedtimeRecord {
  enabled: boolean
  from: TimeOfDay
  to: TimeOfDay
}

/** `limits/<childUid>`: written by the family's parent; `updatedBy`/`updatedAt` come with every change. */
export interface LimitsRecord {
  /** App key → minutes a day, 15 to 720. */
  daily?: Record<string, number>
  bedtime?: BedtimeRecord
  /** Day → app key → minutes granted on that day. */
  extra?: Record<string, Record<string, number>>
  updatedBy: string
  updatedAt: ServerTime | Millis
}

export type TimeRequestStatus = 'pending' | 'granted' | 'refused'

/** `timeRequests/<familyId>/<requestId>`: made by the child it names, answered once by the family's parent. */
export interface TimeRequestRecord {
  childUid: string
  appKey: string
  appName: string
  minutes: RequestMinutes
  /** The child's local day the request is for, where a grant's minutes go. */
  day: string
  createdAt: ServerTime | Millis
  status: TimeRequestStatus
  answeredBy?: string
  answeredAt?: ServerTime | Millis
  /** With a grant: the minutes the parent gave, which need not be the minutes asked for. */
  grantedMinutes?: RequestMinutes
}

/** `timeRequestIndex/<childUid>/<day>/<appKey>`: the key of the child's last request for the app that day. */
export type TimeRequestIndexEntry = string
