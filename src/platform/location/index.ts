import { platformSide } from '../sides'
import { nativeLocation } from './native'
import { webLocation } from './web'

export type { LocationPermission, LocationProvider } from './definitions'
export { grantsLocation } from './definitions'

export const locationProvider = platformSide('location', nativeLocation, webLocation)
