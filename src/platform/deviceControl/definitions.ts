/** The channel to the phone's device-control side. */
export const DEVICE_CONTROL_CHANNEL = 'kavro/device_control'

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
] as const satisfies readonly (keyof DeviceControl)[]

export type DeviceControlMethod = (typeof DEVICE_CONTROL_METHODS)[number]
