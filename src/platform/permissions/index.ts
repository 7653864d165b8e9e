import { Capacitor } from '@capacitor/core'
import { localMode } from '../../config'
import { registerDevSection } from '../local/devSections'
import { PermissionsDevSection } from './DevSection'
import type { RuntimePermissions } from './definitions'
import { localPermissions } from './local'
import { nativePermissions } from './native'
import { webPermissions } from './web'

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './definitions'

export const runtimePermissions: RuntimePermissions = Capacitor.isNativePlatform()
  ? nativePermissions
  : localMode
    ? localPermissions
    : webPermissions

if (!Capacitor.isNativePlatform() && localMode) registerDevSection('Permissions', PermissionsDevSection)
