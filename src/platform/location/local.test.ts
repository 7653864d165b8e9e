import { afterEach, describe, expect, it, vi } from 'vitest'
import { simulatedPhone } from '../permissions/simulation'
import type { Position } from './definitions'
import { localLocation } from './local'
import { simulatedLocation } from './simulation'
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

  it('one stream of the browser’s and the phone’s positions, filtered together; cancel ends both', () => {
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
    // About 5.6 m from the last: held back, from either source.
    simulatedLocation.move(at(38.50005))
    watch.ok!(browserFix(38.50005))
    simulatedLocation.move(at(38.5002))
    watch.fail!({ code: 2, message: '' } as GeolocationPositionError)
    simulatedLocation.failStreams('lost')
    watch.ok!(browserFix(38.5))
    expect(got).toEqual([38.5, 38.5002, 38.5])
    expect(errors).toMatchObject([{ code: 2 }, { message: 'lost' }])
    cancel()
    expect(clearWatch).toHaveBeenCalledWith(7)
    expect(simulatedLocation.get().streams).toBe(0)
    simulatedLocation.move(at(40))
    expect(got).toHaveLength(3)
  })
})
