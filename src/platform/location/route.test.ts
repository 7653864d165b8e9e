import { afterEach, describe, expect, it, vi } from 'vitest'
import { localLocation } from './local'
import { BUILT_IN_ROUTE, parseRoute, routePosition, type RoutePoint } from './route'
import { phoneClock, simulatedLocation } from './simulation'
import { streamSettings } from './testing'

// The dev panel's route player: routes typed or built in, walked on the simulated phone's clock.

afterEach(() => {
  vi.useRealTimers()
  simulatedLocation.reset()
})

const ROUTE: RoutePoint[] = [
  { latitude: 38.5, longitude: 68.7, at: 0 },
  { latitude: 38.51, longitude: 68.7, at: 100 },
  { latitude: 38.51, longitude: 68.7, at: 700 },
  { latitude: 38.52, longitude: 68.72, at: 800 },
]

describe('routes', () => {
  it.each<[string, string, RoutePoint[] | { badLine: number }]>([
    [
      'two points',
      '38.5, 68.7, 0\n\n38.51,68.71 , 60\n',
      [
        { latitude: 38.5, longitude: 68.7, at: 0 },
        { latitude: 38.51, longitude: 68.71, at: 60 },
      ],
    ],
    ['a time before the one above', '38.5, 68.7, 60\n38.51, 68.71, 30', { badLine: 2 }],
    ['a latitude beyond the pole', '91, 68.7, 0', { badLine: 1 }],
    ['a missing time', '38.5, 68.7', { badLine: 1 }],
    ['a word', '38.5, east, 0', { badLine: 1 }],
    ['nothing', '\n \n', { badLine: 1 }],
  ])('typed: %s', (_, text, route) => {
    expect(parseRoute(text)).toEqual(route)
  })

  it.each<[number, number, number, number]>([
    [0, 38.5, 68.7, 1.4],
    [50, 38.505, 68.7, 1.4],
    [100, 38.51, 68.7, 0],
    [400, 38.51, 68.7, 0],
    [750, 38.515, 68.71, 1.4],
    [800, 38.52, 68.72, 0],
    [900, 38.52, 68.72, 0],
  ])('%i s after the start: %d, %d at %d m/s', (t, latitude, longitude, speed) => {
    const p = routePosition(ROUTE, t)
    expect(p.latitude).toBeCloseTo(latitude, 9)
    expect(p.longitude).toBeCloseTo(longitude, 9)
    expect(p.speed).toBe(speed)
  })

  it('the built-in route stops for 12 minutes on the way', () => {
    const stays = BUILT_IN_ROUTE.slice(1).filter(
      (p, i) => p.latitude === BUILT_IN_ROUTE[i].latitude && p.longitude === BUILT_IN_ROUTE[i].longitude,
    )
    expect(stays).toHaveLength(1)
    const i = BUILT_IN_ROUTE.indexOf(stays[0])
    expect(BUILT_IN_ROUTE[i].at - BUILT_IN_ROUTE[i - 1].at).toBe(720)
  })
})

describe('playing a route', () => {
  it('60 times faster: the phone’s clock keeps the route’s time, and a stream its 15 s interval by it', async () => {
    vi.useFakeTimers()
    const delivered: number[] = []
    const stop = localLocation.watchPositions(
      streamSettings,
      (p) => delivered.push(p.latitude),
      () => {},
    )
    const phoneStart = phoneClock.now()
    const pageStart = Date.now()
    simulatedLocation.playRoute(ROUTE, 60)
    expect(simulatedLocation.get().route).toEqual({ at: 0, length: 800, speed: 60 })
    await vi.advanceTimersByTimeAsync((100 * 1000) / 60)
    expect(simulatedLocation.get().route?.at).toBe(100)
    expect(phoneClock.now() - phoneStart).toBeCloseTo(100_000, -1)
    // One position per 15 s of the route while walking: the start, then at 15, 30, … 90 s.
    expect(delivered.length).toBe(7)
    await vi.advanceTimersByTimeAsync((700 * 1000) / 60)
    expect(simulatedLocation.get().route).toBeNull()
    expect(simulatedLocation.get().position?.latitude).toBeCloseTo(38.52, 9)
    expect(Date.now() - pageStart).toBeCloseTo((800 * 1000) / 60, -1)
    stop()
  })

  it('stops where it is, and a new route replaces the one played', async () => {
    vi.useFakeTimers()
    simulatedLocation.playRoute(ROUTE, 10)
    await vi.advanceTimersByTimeAsync(5000)
    simulatedLocation.stopRoute()
    const there = simulatedLocation.get().position
    expect(simulatedLocation.get().route).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(simulatedLocation.get().position).toEqual(there)
    simulatedLocation.playRoute(ROUTE, 10)
    simulatedLocation.playRoute(
      [
        { latitude: 1, longitude: 2, at: 0 },
        { latitude: 1, longitude: 2, at: 10 },
      ],
      1,
    )
    await vi.advanceTimersByTimeAsync(60_000)
    expect(simulatedLocation.get().position).toMatchObject({ latitude: 1, longitude: 2 })
  })
})
