/**
 * How far the app may use the phone's position: `denied` (not granted, may be asked again), `deniedForever`
 * (the platform will not ask again; only its settings can change it), `whileInUse`, `always` (also in the
 * background) and `undeterminable` (the platform cannot tell).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undeterminable'

/** Runtime permissions the app asks for beyond the location provider's own. */
export type RuntimePermission = 'backgroundLocation' | 'notifications'

/**
 * `granted`; `denied` (may be asked again); `deniedForever` (only the platform's settings can change it);
 * `unavailable` (the platform has no such permission).
 */
export type PermissionStatus = 'granted' | 'denied' | 'deniedForever' | 'unavailable'

export interface RuntimePermissions {
  /** The current status, without a dialog. */
  status(permission: RuntimePermission): Promise<PermissionStatus>
  /** Shows the platform's dialog (or settings page) when it can still be asked and returns the status after it. */
  request(permission: RuntimePermission): Promise<PermissionStatus>
}
