import { describe, expect, it } from 'vitest'
import { readHistoryDay, type HistoryPoint } from '../data/history'
import {
  dayPath,
  DRAWN_MAX,
  findStops,
  historyDays,
  kilometres,
  pathMetres,
  pathSummary,
  stopLabel,
  thinned,
} from './path'

// A child's day as the parent's map works it out, on a fixture walk whose stops and length are known.

/** Metres north as degrees of latitude along a meridian, on which the path's length is exact. */
const north = (m: number) => m / ((6_371_008.8 * Math.PI) / 180)
const at = (h: number, m: number) => new Date(2025, 5, 2, h, m).getTime()
let ids = 0
const p = (metres: number, time: number): HistoryPoint => ({
  id: `p${String(ids++).padStart(3, '0')}`,
  lat: 38.55 + north(metres),
  lng: 68.78,
  accuracy: 5,
  at: time,
})

// Home, 20 minutes there (the last point 30 m on), a walk, 9 minutes at 1 km (too short), exactly 10 minutes
// within 100 m at 1.5 km (its last point at 100 m from where it began), then on.
const WALK = [
  p(0, at(8, 0)),
  p(20, at(8, 5)),
  p(30, at(8, 20)),
  p(500, at(8, 30)),
  p(1000, at(8, 40)),
  p(1010, at(8, 45)),
  p(1020, at(8, 49)),
  p(1500, at(9, 0)),
  p(1600, at(9, 10)),
  p(1700, at(9, 15)),
]

describe('the stops and the length of a day', () => {
  it('finds the runs of 10 minutes or more within 100 m of where they began', () => {
    expect(findStops(WALK).map((s) => [s.from, s.to])).toEqual([
      [at(8, 0), at(8, 20)],
      [at(9, 0), at(9, 10)],
    ])
    expect(findStops(WALK)[1]).toMatchObject({ lat: WALK[7].lat, lng: WALK[7].lng })
  })

  it.each<[string, HistoryPoint[], number]>([
    ['no points', [], 0],
    ['one point', [p(0, at(8, 0))], 0],
    ['two points an hour apart in one place', [p(0, at(8, 0)), p(0, at(9, 0))], 1],
    [
      'a day of points all within 100 m and 9 minutes',
      Array.from({ length: 5000 }, (_, i) => p(i % 50, at(8, 0) + i * 100)),
      0,
    ],
    ['a stop that lasts to the day’s last point', [p(0, at(8, 0)), p(900, at(8, 10)), p(905, at(8, 40))], 1],
  ])('%s: %i stops', (_, points, stops) => {
    expect(findStops(points)).toHaveLength(stops)
  })

  it('measures the path along its points in their order', () => {
    expect(pathMetres(WALK)).toBeCloseTo(1700, 6)
    expect(pathMetres([p(0, 1), p(1000, 2), p(0, 3)])).toBeCloseTo(2000, 6)
    expect(pathMetres([])).toBe(0)
  })

  it('labels a stop with its times as the chat writes them and its whole minutes', () => {
    const [home] = findStops(WALK)
    expect(stopLabel(home, false)).toBe('8:00 AM–8:20 AM • 20 дақ')
    expect(stopLabel(home, true)).toBe('08:00–08:20 • 20 дақ')
    expect(stopLabel({ ...home, from: at(12, 59), to: at(13, 40) + 59_000 }, false)).toBe(
      '12:59 PM–1:40 PM • 41 дақ',
    )
  })

  it.each<[number, string]>([
    [0, '0,0'],
    [40, '0,0'],
    [3449, '3,4'],
    [3450, '3,5'],
    [9949, '9,9'],
    [9950, '10'],
    [10_499, '10'],
    [12_600, '13'],
    [152_400, '152'],
  ])('%i m reads %s km', (metres, km) => {
    expect(kilometres(metres)).toBe(km)
  })

  it('sums the day up', () => {
    const path = dayPath(WALK)
    expect(pathSummary(path.metres, path.stops.length)).toBe('1,7 км • 2 истгоҳ')
  })
})

describe('a day as stored, bad data and all', () => {
  it('skips points it cannot draw and sorts the rest by time, equal times by key', () => {
    const day = readHistoryDay([
      ['c', { lat: 38.6, lng: 68.8, accuracy: 5, at: 30 }],
      ['a', { lat: 38.5, lng: 68.7, accuracy: 5, at: 10 }],
      ['no-lat', { lng: 68.7, accuracy: 5, at: 5 }],
      ['text-lat', { lat: 'north', lng: 68.7, at: 5 }],
      ['beyond-the-pole', { lat: 91, lng: 68.7, at: 5 }],
      ['no-time', { lat: 38.5, lng: 68.7 }],
      ['not-a-map', 42],
      ['b2', { lat: 38.55, lng: 68.75, at: 20 }],
      ['b1', { lat: 38.55, lng: 68.75, accuracy: -3, at: 20 }],
    ])
    expect(day.map((q) => q.id)).toEqual(['a', 'b1', 'b2', 'c'])
    expect(day[1].accuracy).toBe(0)
  })

  it('thins a day of 50 000 points to 5000 for drawing, first and last kept, in order', () => {
    const many = Array.from({ length: 50_000 }, (_, i) => p(i, i * 1000))
    const path = dayPath(many)
    expect(path.drawn).toHaveLength(DRAWN_MAX)
    expect(path.drawn[0]).toBe(many[0])
    expect(path.drawn.at(-1)).toBe(many.at(-1))
    expect(path.drawn.every((q, i) => i === 0 || q.at > path.drawn[i - 1].at)).toBe(true)
    // The length is that of every point.
    expect(path.metres).toBeCloseTo(49_999, 3)
    expect(thinned(WALK)).toBe(WALK)
  })
})

describe('the days to choose from', () => {
  it('today, yesterday, then five days as dd.MM, by the phone’s date', () => {
    expect(historyDays(new Date(2025, 2, 2, 0, 30).getTime())).toEqual([
      { key: '2025-03-02', label: 'Имрӯз' },
      { key: '2025-03-01', label: 'Дирӯз' },
      { key: '2025-02-28', label: '28.02' },
      { key: '2025-02-27', label: '27.02' },
      { key: '2025-02-26', label: '26.02' },
      { key: '2025-02-25', label: '25.02' },
      { key: '2025-02-24', label: '24.02' },
    ])
  })
})
