import { describe, expect, it } from 'vitest'
import type { Position } from './definitions'
import { distanceFiltered, metresBetween } from './distance'

const at = (latitude: number, longitude: number): Position => ({ latitude, longitude, accuracy: 5, speed: 0 })

describe('distances', () => {
  it.each<[string, Position, Position, number]>([
    ['the same place', at(38.5, 68.7), at(38.5, 68.7), 0],
    ['0.0001° of latitude', at(38.5, 68.7), at(38.5001, 68.7), 11.12],
    ['0.0001° of longitude at 38.5° N', at(38.5, 68.7), at(38.5, 68.7001), 8.7],
    ['across the date line', at(0, 179.9999), at(0, -179.9999), 22.24],
    ['Dushanbe to Khujand', at(38.5598, 68.787), at(40.2826, 69.622), 204_400],
  ])('%s', (_, a, b, metres) => {
    expect(metresBetween(a, b)).toBeCloseTo(metres, metres > 1000 ? -3 : 1)
    expect(metresBetween(b, a)).toBeCloseTo(metresBetween(a, b), 9)
  })

  it('a 10-metre filter passes the first position, then those 10 m or more from the last passed', () => {
    const passed: number[] = []
    const filter = distanceFiltered(10, (p) => passed.push(p.latitude))
    // 0.00009° of latitude is about 10.008 m; 0.00008° about 8.9 m.
    for (const lat of [38.5, 38.50008, 38.50009, 38.50017, 38.50018, 38.5, 38.5]) filter(at(lat, 68.7))
    expect(passed).toEqual([38.5, 38.50009, 38.50018, 38.5])
  })

  it('a filter of 0 passes every position, equal ones too', () => {
    const passed: Position[] = []
    const filter = distanceFiltered(0, (p) => passed.push(p))
    for (let i = 0; i < 3; i++) filter(at(38.5, 68.7))
    expect(passed).toHaveLength(3)
  })
})
