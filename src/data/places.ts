import { limitToLast, orderByKey, query, type DatabaseReference, type Query } from 'firebase/database'
import { PLACE_NAME_MAX, PLACES_WINDOW, RADIUS_MAX, RADIUS_MIN } from './limits'
import { childrenOf, keyedPath, useLastByKey, type Entries } from './live'
import { paths } from './paths'
import { asMap, inRange, optionalNum, text } from './readers'

// `places/<familyId>/<placeId>`: the family's places, with arrival and leaving alerts.

export interface Place {
  id: string
  /** Trimmed, 1 to PLACE_NAME_MAX characters. */
  name: string
  lat: number
  lng: number
  /** Metres, RADIUS_MIN to RADIUS_MAX. */
  radius: number
}

/** A place's name as stored: trimmed; empty or too long is no name. */
export function placeName(v: unknown): string | undefined {
  const name = text(v).trim()
  return name.length >= 1 && name.length <= PLACE_NAME_MAX ? name : undefined
}

/** A place as read; undefined for a record without a name, a position or a radius within bounds. */
export function readPlace(id: string, value: unknown): Place | undefined {
  const record = asMap(value)
  const name = placeName(record?.name)
  const lat = inRange(optionalNum(record?.lat), -90, 90)
  const lng = inRange(optionalNum(record?.lng), -180, 180)
  const radius = inRange(optionalNum(record?.radius), RADIUS_MIN, RADIUS_MAX)
  if (name === undefined || lat === undefined || lng === undefined || radius === undefined) return undefined
  return { id, name, lat, lng, radius }
}

/** The places of a node, oldest first; records that are no place are left out. */
export function readPlaces(entries: Entries): Place[] {
  const places: Place[] = []
  for (const [id, value] of entries) {
    const place = readPlace(id, value)
    if (place) places.push(place)
  }
  return places
}

/** The newest PLACES_WINDOW places of the family, by their push keys. */
export const placesQuery = (node: DatabaseReference): Query =>
  query(node, orderByKey(), limitToLast(PLACES_WINDOW))

const places = childrenOf(readPlaces)

/** The family's places, live (the newest PLACES_WINDOW). */
export function usePlaces(familyId: string | undefined): Place[] | undefined {
  return useLastByKey(keyedPath(paths.places, familyId), PLACES_WINDOW, places)
}
