import { platformSide } from '../sides'
import { nativeLocation } from './native'
import { webLocation } from './web'

export type {
  CancelStream,
  CurrentPositionSettings,
  ForegroundNotification,
  LocationPermission,
  LocationProvider,
  Position,
  PositionStreamSettings,
} from './definitions'
export { grantsLocation } from './definitions'

export const locationProvider = platformSide('location', nativeLocation, webLocation)
export { metresBetween } from './distance'
