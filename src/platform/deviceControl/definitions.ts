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

/**
 * App inventory, app blocking and the Android settings screens that protection needs. Results are the platform's
 * raw answers (null = no result); callers read them loosely.
 */
export interface DeviceControl {
  /** List of maps with "packageName", "name", "system"; null = nothing to sync. */
  getInstalledApps(): Promise<unknown>
  /** The complete set of package names to block; an empty list unblocks everything. */
  setBlockedApps(packages: string[]): Promise<unknown>
  /** Map with "usage" and "overlay". */
  getProtectionStatus(): Promise<unknown>
  isAccessibilityEnabled(): Promise<unknown>
  openAccessibilitySettings(): Promise<unknown>
  /** This app's app-info screen. */
  openAppDetails(): Promise<unknown>
  openUsageSettings(): Promise<unknown>
  openOverlaySettings(): Promise<unknown>
  /** Hands over what the platform side needs to report protection by itself (see ProtectionReporting). */
  setProtectionReporting(reporting: ProtectionReporting): Promise<unknown>
  /** Forgets it again (sign-out). */
  stopProtectionReporting(): Promise<unknown>
  /** Calls `listener` when the platform side tells of a possible change of the protection permissions. */
  onProtectionChange(listener: () => void): () => void
}

export const DEVICE_CONTROL_METHODS = [
  'getInstalledApps',
  'setBlockedApps',
  'getProtectionStatus',
  'isAccessibilityEnabled',
  'openAccessibilitySettings',
  'openAppDetails',
  'openUsageSettings',
  'openOverlaySettings',
  'setProtectionReporting',
  'stopProtectionReporting',
] as const satisfies readonly (keyof DeviceControl)[]

export type DeviceControlMethod = (typeof DEVICE_CONTROL_METHODS)[number]
