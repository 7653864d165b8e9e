import { afterEach, describe, expect, it, vi } from 'vitest'
import { simulatedPhone } from '../permissions/simulation'
import type { Position } from './definitions'
import { localLocation } from './local'
import { phoneClock, simulatedLocation } from './simulation'
import { firstFixSettings, streamSettings } from './testing'

// Local mode: the simulated phone and, where the browser has it, its geolocation, whichever answers.

const at = (latitude: number): Position => ({ latitude, longitude: 68.7, accuracy: 5, speed: 0 })
const browserFix = (latitude: number) =>
  ({ coords: { latitude, longitude: 68.7, accuracy: 5, speed: null } }) as GeolocationPosition
const first = firstFixSettings
const stream = streamSettings

function stubBrowser(current: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const watch: { ok?: PositionCallback; fail?: PositionErrorCallback } = {}
  const clearWatch = vi.fn()
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: current,
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        Object.assign(watch, { ok, fail })
        return 7
      },
      clearWatch,
    },
  })
  return { watch, clearWatch }
}

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'geolocation')
  simulatedLocation.reset()
  simulatedPhone.reset()
})

describe('local location', () => {
  it('the service follows the simulated switch; a phone without the platform side cannot tell', async () => {
    expect(await localLocation.isServiceEnabled()).toBe(true)
    simulatedLocation.setServiceEnabled(false)
    expect(await localLocation.isServiceEnabled()).toBe(false)
    simulatedPhone.reset({ available: false })
    await expect(localLocation.isServiceEnabled()).rejects.toThrow()
  })

  it.each<[string, () => void, number]>([
    ['the phone’s fix, when it has one', () => simulatedLocation.move(at(1)), 1],
    ['the browser’s, when it answers first', () => stubBrowser((ok) => ok(browserFix(2))), 2],
    [
      'the next move, when the browser fails',
      () => {
        stubBrowser((_, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError))
        setTimeout(() => simulatedLocation.move(at(3)), 10)
      },
      3,
    ],
  ])('one fix: %s', async (_, arrange, latitude) => {
    arrange()
    expect((await localLocation.currentPosition(first)).latitude).toBe(latitude)
  })

  it('no fix within the time limit: the request fails, and a later move answers nothing', async () => {
    vi.useFakeTimers()
    const fix = localLocation.currentPosition({ ...first, timeLimit: 5000 })
    const outcome = fix.then(
      () => 'fix',
      (e: Error) => e.message,
    )
    await vi.advanceTimersByTimeAsync(4999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('no fix within 5000 ms')
    simulatedLocation.move(at(1))
    expect(simulatedLocation.get().requests).toEqual([
      { kind: 'current', settings: { ...first, timeLimit: 5000 } },
    ])
  })

  it('one stream of the browser’s and the phone’s positions, paced and filtered together; cancel ends both', () => {
    const { watch, clearWatch } = stubBrowser(() => {})
    const got: number[] = []
    const errors: unknown[] = []
    const cancel = localLocation.watchPositions(
      stream,
      (p) => got.push(p.latitude),
      (e) => errors.push(e),
    )
    expect(simulatedLocation.get().streams).toBe(1)
    watch.ok!(browserFix(38.5))
    // Within the interval, from either source: held back; the newest goes at its end.
    simulatedLocation.move(at(38.5002))
    watch.ok!(browserFix(38.5003))
    expect(got).toEqual([38.5])
    simulatedLocation.skip(15_000)
    expect(got).toEqual([38.5, 38.5003])
    // About 5.6 m from the last: dropped, from either source.
    simulatedLocation.skip(15_000)
    simulatedLocation.move(at(38.50035))
    simulatedLocation.skip(15_000)
    watch.ok!(browserFix(38.50025))
    watch.fail!({ code: 2, message: '' } as GeolocationPositionError)
    simulatedLocation.failStreams('lost')
    simulatedLocation.skip(15_000)
    watch.ok!(browserFix(38.5))
    expect(got).toEqual([38.5, 38.5003, 38.5])
    expect(errors).toMatchObject([{ code: 2 }, { message: 'lost' }])
    simulatedLocation.move(at(38.6))
    cancel()
    expect(clearWatch).toHaveBeenCalledWith(7)
    expect(simulatedLocation.get().streams).toBe(0)
    simulatedLocation.skip(15_000)
    simulatedLocation.move(at(40))
    expect(got).toHaveLength(3)
  })

  it('the phone’s clock: a skip runs what fell due, in order; without one the page’s time brings it', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    phoneClock.after(20_000, () => ran.push('20 s'))
    phoneClock.after(5_000, () => ran.push('5 s'))
    const cancelled = phoneClock.after(1_000, () => ran.push('cancelled'))
    cancelled()
    const before = phoneClock.now()
    simulatedLocation.skip(10_000)
    expect(phoneClock.now() - before).toBe(10_000)
    expect(ran).toEqual(['5 s'])
    vi.advanceTimersByTime(9_999)
    expect(ran).toEqual(['5 s'])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['5 s', '20 s'])
  })
})
