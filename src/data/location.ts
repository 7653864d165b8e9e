import { ACCURACY_MAX } from './limits'
import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, flag, inRange, optionalNum } from './readers'

// `locations/<uid>`: a child's last position, as the map shows it.

/** Latitude and longitude in degrees; two positions are equal when both are equal. */
export interface Position {
  lat: number
  lng: number
}

export const samePosition = (a: Position | undefined, b: Position) =>
  a !== undefined && a.lat === b.lat && a.lng === b.lng

export interface Location {
  /** None unless both coordinates are numbers. */
  position: Position | undefined
  /** Only `online` exactly true counts. */
  online: boolean
  /** Metres, within 0 to ACCURACY_MAX. */
  accuracy: number | undefined
  updatedAt: number | undefined
}

/** The location record's position, online flag, accuracy and time. */
export function readLocation(value: unknown): Location {
  const record = asMap(value)
  const lat = optionalNum(record?.lat)
  const lng = optionalNum(record?.lng)
  return {
    position: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
    online: flag(record?.online),
    accuracy: inRange(optionalNum(record?.accuracy), 0, ACCURACY_MAX),
    updatedAt: optionalNum(record?.updatedAt),
  }
}

/** What the map shows while the record is not delivered (or failed): no position. */
export const NO_LOCATION = readLocation(undefined)

const location = valueOf(readLocation)

/** A child's location record, live. */
export function useLocation(uid: string | undefined): Location | undefined {
  return useRecord(keyedPath(paths.location, uid), location)
}
