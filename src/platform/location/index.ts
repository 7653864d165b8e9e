import { platformSide } from '../sides'
import { nativeLocation } from './native'
import { webLocation } from './web'

export type { CurrentPositionSettings, Position, PositionStreamSettings } from './definitions'
export { grantsLocation } from './definitions'
export { metresApart, type LatLng } from './distance'

export const locationProvider = platformSide('location', nativeLocation, webLocation)
export { metresBetween } from './distance'
