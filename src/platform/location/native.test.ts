import type { PermissionState } from '@capacitor/core'
import { beforeEach, expect, it, vi } from 'vitest'
import type { LocationPermission } from './definitions'

const geolocation = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }))
const kavro = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }))
vi.mock('../permissions/plugin', async (original) => ({
  ...(await original<typeof import('../permissions/plugin')>()),
  KavroPermissions: kavro,
}))

const { nativeLocation } = await import('./native')

const status = (location: PermissionState, coarseLocation: PermissionState = location) => ({
  location,
  coarseLocation,
})

beforeEach(() => {
  for (const f of [...Object.values(geolocation), ...Object.values(kavro)]) f.mockReset()
})

it.each<[string, PermissionState, PermissionState, PermissionState | 'missing', LocationPermission]>([
  ['precise, no background', 'granted', 'granted', 'prompt', 'whileInUse'],
  ['approximate only', 'prompt', 'granted', 'denied', 'whileInUse'],
  ['with background', 'granted', 'granted', 'granted', 'always'],
  ['without the background plugin', 'granted', 'granted', 'missing', 'whileInUse'],
  ['refused, may ask again', 'prompt-with-rationale', 'prompt-with-rationale', 'prompt', 'denied'],
  ['never asked', 'prompt', 'prompt', 'prompt', 'denied'],
  ['refused for good', 'denied', 'denied', 'prompt', 'deniedForever'],
])('check: %s is %s', async (_, location, coarse, background, level) => {
  geolocation.checkPermissions.mockResolvedValue(status(location, coarse))
  if (background === 'missing') kavro.checkPermissions.mockRejectedValue(new Error('not implemented'))
  else kavro.checkPermissions.mockResolvedValue({ backgroundLocation: background, notifications: 'granted' })
  expect(await nativeLocation.checkPermission()).toBe(level)
  expect(geolocation.requestPermissions).not.toHaveBeenCalled()
})

it('request shows the dialog only while not granted and returns the level after it', async () => {
  kavro.checkPermissions.mockResolvedValue({ backgroundLocation: 'prompt', notifications: 'prompt' })
  geolocation.checkPermissions.mockResolvedValue(status('prompt'))
  geolocation.requestPermissions.mockResolvedValue(status('granted'))
  expect(await nativeLocation.requestPermission()).toBe('whileInUse')
  expect(geolocation.requestPermissions).toHaveBeenCalledTimes(1)

  geolocation.checkPermissions.mockResolvedValue(status('granted'))
  expect(await nativeLocation.requestPermission()).toBe('whileInUse')
  expect(geolocation.requestPermissions).toHaveBeenCalledTimes(1)
})

it('a failing location service fails the request', async () => {
  geolocation.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'))
  await expect(nativeLocation.requestPermission()).rejects.toThrow('Location services are not enabled')
})
