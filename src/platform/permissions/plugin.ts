import { registerPlugin, type PermissionState } from '@capacitor/core'
import type { PermissionStatus, RuntimePermission } from './definitions'

type KavroPermissionStates = Record<RuntimePermission, PermissionState>

/**
 * The app's own Android plugin "KavroPermissions" for what the stock plugins do not ask for:
 * ACCESS_BACKGROUND_LOCATION (`backgroundLocation`) and POST_NOTIFICATIONS (`notifications`), in Capacitor's
 * permission shape. Where Android grants a permission without asking (background location before Android 10,
 * notifications before Android 13) the plugin reports it granted.
 */
export interface KavroPermissionsPlugin {
  checkPermissions(): Promise<KavroPermissionStates>
  requestPermissions(options: { permissions: RuntimePermission[] }): Promise<KavroPermissionStates>
}

export const KavroPermissions = registerPlugin<KavroPermissionsPlugin>('KavroPermissions')

/**
 * Capacitor's state on Android: "denied" only once asked and Android will not show the dialog again;
 * "prompt" and "prompt-with-rationale" are a refusal that may still be asked.
 */
export function fromPermissionState(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'denied':
      return 'deniedForever'
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied'
    default:
      return 'unavailable'
  }
}
