import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocationPermission } from './definitions'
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
