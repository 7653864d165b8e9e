import type { Position } from './definitions'

/** Degrees of latitude and longitude, as the database stores them. */
export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6_371_008.8

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function metresBetween(
  a: Pick<Position, 'latitude' | 'longitude'>,
  b: Pick<Position, 'latitude' | 'longitude'>,
): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** `metresBetween` of two points as the database stores them. */
export const metresApart = (a: LatLng, b: LatLng): number =>
  metresBetween({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng })

/**
 * A stream's distance filter, for sides whose platform has none: passes on the first position, then each one
 * at least `minMetres` from the last position passed on.
 */
export function distanceFiltered(minMetres: number, deliver: (p: Position) => void): (p: Position) => void {
  let last: Position | undefined
  return (p) => {
    if (last && metresBetween(last, p) < minMetres) return
    last = p
    deliver(p)
  }
}
