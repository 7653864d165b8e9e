import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocationPermission } from './definitions'
import { firstFixSettings, streamSettings } from './testing'
import { webLocation } from './web'

const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

/** A browser whose permission state is `before` until the prompt, which ends with `outcome`, then `after`. */
function stubBrowser(
  before: PermissionState | 'throws',
  outcome: 'position' | typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE,
  after: PermissionState | 'throws' = before,
) {
  let state = before
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    state = after
    if (outcome === 'position') ok({} as GeolocationPosition)
    else fail({ code: outcome, PERMISSION_DENIED } as GeolocationPositionError)
  })
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (state === 'throws') throw new TypeError('unsupported')
        return { state }
      },
    },
  })
  return getCurrentPosition
}

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'geolocation')
  Reflect.deleteProperty(navigator, 'permissions')
})

describe('browser location permission', () => {
  it.each<[PermissionState | 'throws', LocationPermission]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['throws', 'undeterminable'],
  ])('check with state %s: %s, no prompt', async (state, level) => {
    const ask = stubBrowser(state, 'position')
    expect(await webLocation.checkPermission()).toBe(level)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each<
    [PermissionState | 'throws', 'position' | 1 | 2, PermissionState | 'throws', LocationPermission, boolean]
  >([
    ['prompt', 'position', 'granted', 'whileInUse', true],
    ['prompt', PERMISSION_DENIED, 'denied', 'deniedForever', true],
    ['prompt', PERMISSION_DENIED, 'prompt', 'denied', true],
    ['prompt', POSITION_UNAVAILABLE, 'granted', 'whileInUse', true],
    ['throws', POSITION_UNAVAILABLE, 'throws', 'whileInUse', true],
    ['granted', 'position', 'granted', 'whileInUse', false],
    ['denied', 'position', 'denied', 'deniedForever', false],
  ])(
    'request from %s, prompt ends %s, then %s: %s (prompted: %s)',
    async (before, outcome, after, level, prompted) => {
      const ask = stubBrowser(before, outcome, after)
      expect(await webLocation.requestPermission()).toBe(level)
      expect(ask).toHaveBeenCalledTimes(prompted ? 1 : 0)
    },
  )

  it('a browser without geolocation cannot tell', async () => {
    expect(await webLocation.checkPermission()).toBe('undeterminable')
    expect(await webLocation.requestPermission()).toBe('undeterminable')
  })
})

describe('browser positions', () => {
  type Watch = { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }
  const fix = (latitude: number, longitude: number, speed: number | null = null) =>
    ({ coords: { latitude, longitude, accuracy: 9, speed } }) as GeolocationPosition
  const failure = (code: number) => ({ code, message: '', PERMISSION_DENIED }) as GeolocationPositionError

  function stubGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void = () => {}) {
    const watches = new Map<number, Watch>()
    const api = {
      getCurrentPosition: vi.fn(
        (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail),
      ),
      watchPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
        watches.set(watches.size + 1, { ok, fail, options })
        return watches.size
      }),
      clearWatch: vi.fn((id: number) => void watches.delete(id)),
    }
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: api })
    return { api, watches }
  }

  const first = firstFixSettings
  const stream = streamSettings

  it('the location service counts as on exactly when the browser has geolocation', async () => {
    expect(await webLocation.isServiceEnabled()).toBe(false)
    stubGeolocation()
    expect(await webLocation.isServiceEnabled()).toBe(true)
  })

  it('one fix with high accuracy, the time limit and no cached position; no speed is 0', async () => {
    const { api } = stubGeolocation((ok) => ok(fix(38.5, 68.75)))
    expect(await webLocation.currentPosition(first)).toEqual({
      latitude: 38.5,
      longitude: 68.75,
      accuracy: 9,
      speed: 0,
    })
    expect(api.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    })
  })

  it('a failed fix rejects with the browser’s code', async () => {
    stubGeolocation((_, fail) => fail(failure(3)))
    await expect(webLocation.currentPosition(first)).rejects.toMatchObject({ code: 3 })
  })

  it('the watch keeps its interval and distance filter through errors, and ends on cancel', async () => {
    vi.useFakeTimers()
    const { api, watches } = stubGeolocation()
    const positions: number[] = []
    const errors: unknown[] = []
    const cancel = webLocation.watchPositions(
      stream,
      (p) => positions.push(p.latitude),
      (e) => errors.push(e),
    )
    const watch = watches.get(1)!
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: undefined, maximumAge: 0 })
    watch.fail(failure(2))
    watch.ok(fix(38.5, 68.75, 1.2))
    vi.advanceTimersByTime(15_000)
    // About 5.6 m north: dropped; 11 m from the last delivered: passed on.
    watch.ok(fix(38.50005, 68.75))
    watch.fail(failure(3))
    vi.advanceTimersByTime(15_000)
    watch.ok(fix(38.5001, 68.75))
    // Within the interval: held back until its end.
    watch.ok(fix(38.5003, 68.75))
    expect(positions).toEqual([38.5, 38.5001])
    vi.advanceTimersByTime(15_000)
    expect(positions).toEqual([38.5, 38.5001, 38.5003])
    expect(errors).toMatchObject([{ code: 2 }, { code: 3 }])
    expect(api.clearWatch).not.toHaveBeenCalled()
    // One held back when the stream is cancelled is dropped.
    watch.ok(fix(38.5006, 68.75))
    cancel()
    expect(api.clearWatch).toHaveBeenCalledWith(1)
    vi.advanceTimersByTime(60_000)
    expect(positions).toEqual([38.5, 38.5001, 38.5003])
  })

  it('a browser without geolocation reports one stream error', async () => {
    const errors: unknown[] = []
    webLocation.watchPositions(
      stream,
      () => {},
      (e) => errors.push(e),
    )
    await Promise.resolve()
    expect(errors).toHaveLength(1)
  })
})
