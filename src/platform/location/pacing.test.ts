import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Position } from './definitions'
import { pageClock, pacedStream } from './pacing'

const M_PER_DEGREE = 111_320
/** `metres` north of a fixed start. */
const north = (metres: number): Position => ({
  latitude: 38.5 + metres / M_PER_DEGREE,
  longitude: 68.7,
  accuracy: 5,
  speed: 1.4,
})
const metresOf = (p: Position) => Math.round((p.latitude - 38.5) * M_PER_DEGREE * 10) / 10

/** [seconds, metres north] */
type At = [number, number]

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Offers each position at its time, runs the clock to `until` seconds; the deliveries, as `At`. */
function run(settings: { interval: number; distanceFilter: number }, offers: At[], until: number): At[] {
  const start = Date.now()
  const elapsed = () => Date.now() - start
  const delivered: At[] = []
  const paced = pacedStream(settings, pageClock, (p) => delivered.push([elapsed() / 1000, metresOf(p)]))
  for (const [t, metres] of offers) {
    vi.advanceTimersByTime(t * 1000 - elapsed())
    paced.offer(north(metres))
  }
  vi.advanceTimersByTime(until * 1000 - elapsed())
  paced.stop()
  return delivered
}

const STREAM = { interval: 15_000, distanceFilter: 10 }
/** 5 km/h, a position a second. */
const walk = (seconds: number): At[] =>
  Array.from({ length: seconds + 1 }, (_, s) => [s, Math.round(s * (5000 / 3600) * 10) / 10])

describe('a stream of 15 s and 10 m', () => {
  it.each<[string, At[], At[]]>([
    ['the first position at once', [[0, 0]], [[0, 0]]],
    [
      'positions within the interval wait for its end; the newest of them goes',
      [
        [0, 0],
        [3, 20],
        [9, 40],
      ],
      [
        [0, 0],
        [15, 40],
      ],
    ],
    [
      'after a quiet interval, at once',
      [
        [0, 0],
        [20, 20],
      ],
      [
        [0, 0],
        [20, 20],
      ],
    ],
    [
      'taken within 10 m of the last delivered: dropped, and the next waits a whole interval from it',
      [
        [0, 0],
        [15, 5],
        [16, 20],
      ],
      [
        [0, 0],
        [30, 20],
      ],
    ],
    [
      'away and back within one interval: nothing new',
      [
        [0, 0],
        [4, 30],
        [8, 2],
      ],
      [[0, 0]],
    ],
  ])('%s', (_, offers, delivered) => {
    expect(run(STREAM, offers, 60)).toEqual(delivered)
  })

  it('a walk at 5 km/h: one position every 15 s, where the same filter at 1 s takes one every 8 s', () => {
    const paced = run(STREAM, walk(120), 120).map(([t]) => t)
    expect(paced).toEqual([0, 15, 30, 45, 60, 75, 90, 105, 120])
    const everySecond = run({ interval: 1000, distanceFilter: 10 }, walk(120), 120).map(([t]) => t)
    expect(everySecond).toEqual([0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120])
  })

  it('stopped: the position waiting is dropped and later ones too', () => {
    const delivered: Position[] = []
    const paced = pacedStream(STREAM, pageClock, (p) => delivered.push(p))
    paced.offer(north(0))
    paced.offer(north(50))
    paced.stop()
    vi.advanceTimersByTime(60_000)
    paced.offer(north(100))
    expect(delivered.map(metresOf)).toEqual([0])
    expect(vi.getTimerCount()).toBe(0)
  })
})
