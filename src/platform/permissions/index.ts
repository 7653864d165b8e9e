import { platformSide } from '../sides'
import { nativePermissions } from './native'
import { webPermissions } from './web'

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './definitions'

export const runtimePermissions = platformSide('permissions', nativePermissions, webPermissions)
