import { platformSide } from '../sides'
import { nativePermissions } from './native'
import { webPermissions } from './web'

export const runtimePermissions = platformSide('permissions', nativePermissions, webPermissions)
