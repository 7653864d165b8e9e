import { asMap, flag, inRange, optionalNum } from '../../data/readers'
import { DAY_KEY } from '../../data/screenTime'
import { ChannelError } from '../channel/definitions'
import { noArgument, noResult, withArgument, type Calls } from '../channel/methods'
import type { DeviceLimits } from './screenTime'

/** The channel to the phone's device-control side. */
export const DEVICE_CONTROL_CHANNEL = 'kavro/device_control'

/** The event the platform side sends on the channel when a protection permission may have changed. */
export const PROTECTION_CHANGED = 'protectionChanged'

/**
 * What the phone's own side needs to write the child's protection record while the app is not running: the
 * account, the database and a credential it exchanges for a short-lived token at the token endpoint.
 */
export interface ProtectionReporting {
  uid: string
  databaseUrl: string
  apiKey: string
  /** The token endpoint (the Auth emulator's in a build against the local backend). */
  tokenUrl: string
  /** A secret: kept only encrypted by the platform side, never shown or logged. */
  refreshToken: string
}

/** One app as the platform lists it; every field is taken loosely by the caller. */
export type RawInstalledApp = Record<string, unknown>

/** What the phone grants for app blocking: only exactly true counts. */
export interface ProtectionStatus {
  usage: boolean
  overlay: boolean
}

/** A list of maps, their fields left to the caller; null when the platform gave no result. */
function installedApps(answer: unknown): RawInstalledApp[] | null {
  if (answer == null) return null
  if (!Array.isArray(answer) || !answer.every((app) => asMap(app)))
    throw new ChannelError('error', 'getInstalledApps answered something other than a list of maps')
  return answer as RawInstalledApp[]
}

/** No result is neither granted; an answer that is not a map fails the call. */
function protectionStatus(answer: unknown): ProtectionStatus {
  if (answer == null) return { usage: false, overlay: false }
  const status = asMap(answer)
  if (!status) throw new ChannelError('error', 'getProtectionStatus answered something other than a map')
  return { usage: flag(status.usage), overlay: flag(status.overlay) }
}

/** Today's whole minutes in the foreground by package, on the phone's local day. */
export interface UsageToday {
  /** "YYYY-MM-DD". */
  day: string
  minutes: Record<string, number>
}

/** A map with the phone's day and a map of minutes; entries that are no minutes of a day are left out. */
function usageToday(answer: unknown): UsageToday | null {
  if (answer == null) return null
  const usage = asMap(answer)
  const day = usage?.day
  if (!usage || typeof day !== 'string' || !DAY_KEY.test(day))
    throw new ChannelError('error', 'getUsageMinutes answered something other than {day, minutes}')
  const minutes: Record<string, number> = {}
  for (const [pkg, v] of Object.entries(asMap(usage.minutes) ?? {})) {
    const n = inRange(optionalNum(v), 0, 1440)
    if (n !== undefined && pkg !== '') minutes[pkg] = Math.floor(n)
  }
  return { day, minutes }
}

/**
 * The methods of "kavro/device_control": app inventory, app blocking, the Android settings screens that
 * protection needs, and the hand-over that lets the phone's side report protection by itself.
 */
export const deviceControlMethods = {
  /** The apps with "packageName", "name", "system", "neverBlocked"; null = nothing to sync. */
  getInstalledApps: noArgument(installedApps),
  /** The complete set of package names to block; an empty list unblocks everything. */
  setBlockedApps: withArgument<{ packages: string[] }, void>(noResult),
  getProtectionStatus: noArgument(protectionStatus),
  isAccessibilityEnabled: noArgument(flag),
  openAccessibilitySettings: noArgument(noResult),
  /** This app's app-info screen. */
  openAppDetails: noArgument(noResult),
  openUsageSettings: noArgument(noResult),
  openOverlaySettings: noArgument(noResult),
  /** Today's minutes in the foreground per package, from the phone's usage events since local midnight. */
  getUsageMinutes: noArgument(usageToday),
  /**
   * The daily limits, the extra minutes by day and the bedtime, by package name, kept where the block list is;
   * the blocking service applies them at once.
   */
  setLimits: withArgument<DeviceLimits, void>(noResult),
  /** Hands over what the platform side needs to report protection by itself (see ProtectionReporting). */
  setProtectionReporting: withArgument<ProtectionReporting, void>(noResult),
  /** Forgets it again (sign-out). */
  stopProtectionReporting: noArgument(noResult),
}

export type DeviceControlMethod = keyof typeof deviceControlMethods

export const DEVICE_CONTROL_METHODS = Object.keys(deviceControlMethods) as DeviceControlMethod[]

/** The device-control channel's calls, and the platform side's word of a possible permission change. */
export interface DeviceControl extends Calls<typeof deviceControlMethods> {
  /** Calls `listener` when the platform side tells of a possible change of the protection permissions. */
  onProtectionChange(listener: () => void): () => void
}
