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
