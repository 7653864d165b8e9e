import { NAME_MAX } from './limits'
import { isKey } from './keys'
import { keyedPath, keyedPaths, useRecord, useRecords, valueOf } from './live'
import { paths } from './paths'
import { asMap, flag, optionalText } from './readers'
import type { ProfileMap } from './records'

// `profiles/<uid>`: the signed-in user's own record, handed down the gates as a map, and the records of the
// others a screen shows (a child, the other side of a conversation).

/** The names shown where a profile has no `displayName`. */
export const FALLBACK_NAMES = {
  /** A child, and a child's own name. */
  child: 'Фарзанд',
  /** The parent's own name. */
  parent: 'Волидайн',
  /** The other side of a conversation. */
  peer: 'Оила',
} as const

/** The stored name: `displayName` in its text form, cut to NAME_MAX; undefined when missing or empty. */
const storedName = (record: Record<string, unknown> | undefined) =>
  optionalText(record?.displayName, NAME_MAX)

/** Someone else's profile as a screen shows it. */
export interface PersonProfile {
  /** The stored name, else the fallback of the reader. */
  name: string
  /** Only `online` exactly true counts. */
  online: boolean
  /** `locationStatus`, if any. */
  locationStatus: string | undefined
}

function readPerson(value: unknown, fallback: string): PersonProfile {
  const record = asMap(value)
  return {
    name: storedName(record) ?? fallback,
    online: flag(record?.online),
    locationStatus: optionalText(record?.locationStatus),
  }
}

/** A child's profile; named "Фарзанд" when the record or its name is missing. */
export const readChildProfile = (value: unknown): PersonProfile => readPerson(value, FALLBACK_NAMES.child)

/** The other side of a conversation; named "Оила" when the record or its name is missing. */
export const readPeerProfile = (value: unknown): PersonProfile => readPerson(value, FALLBACK_NAMES.peer)

/** A parent's profile; named "Волидайн" when the record or its name is missing. */
const readParentProfile = (value: unknown): PersonProfile => readPerson(value, FALLBACK_NAMES.parent)

/** What a child's profile shows while it is not delivered (or failed): the fallback name, offline. */
export const UNKNOWN_CHILD = readChildProfile(undefined)
/** The same for the other side of a conversation. */
export const UNKNOWN_PEER = readPeerProfile(undefined)
/** The same for a parent. */
export const UNKNOWN_PARENT = readParentProfile(undefined)

const childProfile = valueOf(readChildProfile)
const peerProfile = valueOf(readPeerProfile)
const parentProfile = valueOf(readParentProfile)

/** A child's profile, live (one subscription per caller). */
export function useChildProfile(uid: string | undefined): PersonProfile | undefined {
  return useRecord(keyedPath(paths.profile, uid), childProfile)
}

/** The profiles of children `uids`, live, in their order. */
export function useChildProfiles(uids: readonly string[]): (PersonProfile | undefined)[] {
  return useRecords(keyedPaths(paths.profile, uids), childProfile)
}

/** The profile of the other side of a conversation, live. */
export function usePeerProfile(uid: string | undefined): PersonProfile | undefined {
  return useRecord(keyedPath(paths.profile, uid), peerProfile)
}

/** A parent's profile, live. */
export function useParentProfile(uid: string | undefined): PersonProfile | undefined {
  return useRecord(keyedPath(paths.profile, uid), parentProfile)
}

/** The profiles of `uids` (those that can be keys), live, in the same order; undefined for each not delivered. */
export function usePeerProfiles(uids: readonly string[]): (PersonProfile | undefined)[] {
  return useRecords(uids.filter(isKey).map(paths.profile), peerProfile)
}

/** The signed-in user's own record as a map of loosely typed values; null when there is none (or no map). */
export const readOwnProfile = (value: unknown): ProfileMap | null => asMap(value) ?? null

const ownProfile = valueOf(readOwnProfile)

/** The signed-in user's own record, live: null once delivered without a record. */
export function useOwnProfile(uid: string): ProfileMap | null | undefined {
  return useRecord(paths.profile(uid), ownProfile)
}

/** The own profile's name as stored; undefined when missing or empty. */
export const ownStoredName = (profile: ProfileMap): string | undefined => storedName(profile)

/** The own profile's name, else `fallback` (one of FALLBACK_NAMES). */
export const ownName = (profile: ProfileMap, fallback: string): string => storedName(profile) ?? fallback

/** The own profile is a parent's. */
export const isParentProfile = (profile: ProfileMap): boolean => profile.role === 'parent'

/** The own profile's family key in its text form; undefined when missing or empty. */
export const familyIdOf = (profile: ProfileMap): string | undefined => optionalText(profile.familyId)

/** The own profile names a family (a child is then paired), whatever the key's form. */
export const hasFamily = (profile: ProfileMap): boolean => profile.familyId != null
