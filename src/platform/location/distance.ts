import type { Position } from './definitions'

type Coordinates = Pick<Position, 'latitude' | 'longitude'>

const EARTH_RADIUS_M = 6_371_008.8

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: Coordinates, b: Coordinates): number {
  const dLat = radians(b.latitude - a.latitude)
  const dLng = radians(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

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
