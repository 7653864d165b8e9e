import type { Position } from './definitions'

// Routes the simulated phone can walk in local mode: points with their times, played on the phone's clock.

export interface RoutePoint {
  latitude: number
  longitude: number
  /** Seconds after the route's start. */
  at: number
  /** Metres; 8 unless given. */
  accuracy?: number
}

const M_PER_DEGREE = 111_320
const north = (m: number) => m / M_PER_DEGREE
const east = (m: number, latitude: number) => m / (M_PER_DEGREE * Math.cos((latitude * Math.PI) / 180))

const HOME = { latitude: 38.5598, longitude: 68.787 }
const leg = (northM: number, eastM: number, at: number): RoutePoint => ({
  latitude: HOME.latitude + north(northM),
  longitude: HOME.longitude + east(eastM, HOME.latitude),
  at,
})

/** Home to school in Dushanbe, about 1.9 km at a walk, with 12 minutes at a shop on the way. */
export const BUILT_IN_ROUTE: RoutePoint[] = [
  leg(0, 0, 0),
  leg(400, 0, 300),
  leg(400, 300, 540),
  // The shop.
  leg(400, 300, 1260),
  leg(800, 300, 1560),
  leg(800, 900, 2040),
  leg(1000, 1100, 2280),
]

/**
 * "lat, lng, seconds" on each line (blank lines skipped), times from the route's start, in order; else the
 * line at fault.
 */
export function parseRoute(text: string): RoutePoint[] | { badLine: number } {
  const route: RoutePoint[] = []
  const lines = text.split('\n')
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].trim() === '') continue
    const parts = lines[i].split(',').map((t) => Number(t.trim()))
    const [latitude, longitude, at] = parts
    const ok =
      parts.length === 3 &&
      parts.every(Number.isFinite) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180 &&
      at >= (route.at(-1)?.at ?? 0)
    if (!ok) return { badLine: i + 1 }
    route.push({ latitude, longitude, at })
  }
  return route.length > 0 ? route : { badLine: 1 }
}

/** Where the route is `t` seconds after its start: between its points in a straight line, walking. */
export function routePosition(route: RoutePoint[], t: number): Position {
  let i = 0
  while (i < route.length - 1 && route[i + 1].at <= t) i++
  const a = route[i]
  const b = route[Math.min(i + 1, route.length - 1)]
  const span = b.at - a.at
  const f = span > 0 ? Math.min(Math.max((t - a.at) / span, 0), 1) : 0
  const moving = span > 0 && (a.latitude !== b.latitude || a.longitude !== b.longitude)
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
    accuracy: a.accuracy ?? 8,
    speed: moving && f < 1 ? 1.4 : 0,
  }
}
