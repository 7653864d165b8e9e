import type { PermissionState } from '@capacitor/core'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationPermission, Position } from './definitions'
import { firstFixSettings, streamSettings } from './testing'

const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
const kavro = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }))
const streams = vi.hoisted(() => ({ startStream: vi.fn(), stopStream: vi.fn() }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return {
    ...core,
    registerPlugin: (name: string) => (name === 'KavroLocation' ? streams : core.registerPlugin(name)),
  }
})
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
  for (const f of [...Object.values(geolocation), ...Object.values(kavro), ...Object.values(streams)])
    f.mockReset()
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

describe('the service switch, the first fix and the stream', () => {
  it.each<[string, () => void, boolean | 'rejects']>([
    ['answered', () => geolocation.checkPermissions.mockResolvedValue(status('prompt')), true],
    [
      'location services off',
      () =>
        geolocation.checkPermissions.mockRejectedValue(
          Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
        ),
      false,
    ],
    [
      'any other failure',
      () => geolocation.checkPermissions.mockRejectedValue(new Error('no plugin')),
      'rejects',
    ],
  ])('the location service, %s: %s', async (_, arrange, expected) => {
    arrange()
    if (expected === 'rejects') await expect(nativeLocation.isServiceEnabled()).rejects.toThrow('no plugin')
    else expect(await nativeLocation.isServiceEnabled()).toBe(expected)
  })

  it('one fix with high accuracy, the time limit and no cached position', async () => {
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { latitude: 38.5, longitude: 68.7, accuracy: 4.5, speed: null, altitude: null, heading: null },
    })
    expect(await nativeLocation.currentPosition(firstFixSettings)).toEqual({
      latitude: 38.5,
      longitude: 68.7,
      accuracy: 4.5,
      speed: 0,
    })
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    })
  })

  const settings = streamSettings

  type Callback = (position?: Record<string, unknown>, error?: Error) => void

  /** Opens a stream whose id arrives when `ready` is resolved. */
  function open() {
    let ready: (id: string) => void = () => {}
    streams.startStream.mockReturnValue(new Promise<string>((r) => (ready = r)))
    streams.stopStream.mockResolvedValue(undefined)
    const positions: Position[] = []
    const errors: unknown[] = []
    const cancel = nativeLocation.watchPositions(
      settings,
      (p) => positions.push(p),
      (e) => errors.push(e),
    )
    const [options, callback] = streams.startStream.mock.calls[0] as [unknown, Callback]
    return { cancel, options, callback, positions, errors, ready: (id: string) => ready(id) }
  }

  it('the plugin is given the whole settings; positions and errors come until it is stopped', async () => {
    const stream = open()
    expect(stream.options).toEqual(settings)
    stream.ready('w1')
    await Promise.resolve()
    stream.callback({ latitude: 38.5, longitude: 68.7, accuracy: null, speed: null, time: 1 })
    stream.callback(undefined, Object.assign(new Error('location is off'), { code: 'provider_off' }))
    stream.callback({ latitude: 38.6, longitude: 68.8, accuracy: 3, speed: 1.5, time: 2 })
    expect(stream.positions).toEqual([
      { latitude: 38.5, longitude: 68.7, accuracy: 0, speed: 0 },
      { latitude: 38.6, longitude: 68.8, accuracy: 3, speed: 1.5 },
    ])
    expect(stream.errors).toMatchObject([{ code: 'provider_off' }])
    stream.cancel()
    expect(streams.stopStream).toHaveBeenCalledWith({ id: 'w1' })
    stream.callback({ latitude: 1, longitude: 1, accuracy: 1, speed: 1, time: 3 })
    expect(stream.positions).toHaveLength(2)
  })

  it('cancelled before the stream has its id, the stream is stopped once it has', async () => {
    const stream = open()
    stream.cancel()
    expect(streams.stopStream).not.toHaveBeenCalled()
    stream.ready('late')
    await vi.waitFor(() => expect(streams.stopStream).toHaveBeenCalledWith({ id: 'late' }))
  })

  it('the id given at once, as the bridge gives it, serves as well', async () => {
    streams.startStream.mockReturnValue('now')
    streams.stopStream.mockResolvedValue(undefined)
    const cancel = nativeLocation.watchPositions(
      settings,
      () => {},
      () => {},
    )
    await Promise.resolve()
    cancel()
    expect(streams.stopStream).toHaveBeenCalledWith({ id: 'now' })
  })
})
