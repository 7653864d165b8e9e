import { Capacitor } from '@capacitor/core'
import { localMode } from '../../config'
import type { LocationProvider } from './definitions'
import { localLocation } from './local'
import { nativeLocation } from './native'
import { webLocation } from './web'

export type { LocationPermission, LocationProvider } from './definitions'
export { grantsLocation } from './definitions'

export const locationProvider: LocationProvider = Capacitor.isNativePlatform()
  ? nativeLocation
  : localMode
    ? localLocation
    : webLocation
