import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromPermissionState } from './plugin'
import { webPermissions } from './web'

afterEach(() => vi.unstubAllGlobals())

function stubNotification(initial: NotificationPermission, answer?: NotificationPermission) {
  const requestPermission = vi.fn(async () => {
    if (answer) Fake.permission = answer
    return Fake.permission
  })
  const Fake = { permission: initial, requestPermission }
  vi.stubGlobal('Notification', Fake)
  return requestPermission
}

describe('browser notifications', () => {
  it.each<[NotificationPermission, NotificationPermission, string, boolean]>([
    ['default', 'granted', 'granted', true],
    ['default', 'denied', 'deniedForever', true],
    ['default', 'default', 'denied', true],
    ['granted', 'denied', 'granted', false],
    ['denied', 'granted', 'deniedForever', false],
  ])('from %s, answer %s: %s (prompted: %s)', async (initial, answer, status, prompted) => {
    const request = stubNotification(initial, answer)
    expect(await webPermissions.request('notifications')).toBe(status)
    expect(request).toHaveBeenCalledTimes(prompted ? 1 : 0)
  })

  it('without the Notification API: unavailable', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(await webPermissions.status('notifications')).toBe('unavailable')
    expect(await webPermissions.request('notifications')).toBe('unavailable')
  })

  it('background location does not exist in a browser', async () => {
    const request = stubNotification('default', 'granted')
    expect(await webPermissions.request('backgroundLocation')).toBe('unavailable')
    expect(await webPermissions.status('backgroundLocation')).toBe('unavailable')
    expect(request).not.toHaveBeenCalled()
  })
})

it.each([
  ['granted', 'granted'],
  ['denied', 'deniedForever'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  [undefined, 'unavailable'],
] as const)('Capacitor permission state %s is %s', (state, status) => {
  expect(fromPermissionState(state)).toBe(status)
})
