import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Lifecycle } from './lifecycle/definitions'

// Capacitor's native bridge, as a phone's WebView defines it before the page's first script.
const platform = { native: false }
beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => platform.native }))
afterEach(() => vi.unstubAllGlobals())

/** A side that tells who it is from a private field, which only a method called on the side itself can read. */
class Side {
  readonly #who: string
  constructor(who: string) {
    this.#who = who
  }
  whoAmI(): string {
    return this.#who
  }
}
const side = (who: string) => new Side(who) as unknown as Lifecycle

/** The picker loaded afresh, with nothing registered and nothing chosen yet; one lifecycle instance from it. */
async function freshPicker() {
  const { platformSide, registerLocalSides } = await import('./sides')
  const lifecycle = platformSide('lifecycle', side('native'), side('web')) as unknown as Side
  return { lifecycle, registerLocalSides }
}

beforeEach(() => {
  vi.resetModules()
  platform.native = false
})

it.each([
  ['a phone, with a simulated side registered', true, true, 'native'],
  ['a phone', true, false, 'native'],
  ['a browser in local mode', false, true, 'local'],
  ['a browser', false, false, 'web'],
])('on %s the %s side serves', async (_, native, registered, expected) => {
  platform.native = native
  const { lifecycle, registerLocalSides } = await freshPicker()
  if (registered) registerLocalSides({ lifecycle: side('local') })
  expect(lifecycle.whoAmI()).toBe(expected)
})

it('chooses once, at the first use; a simulated side registered later is refused', async () => {
  const { lifecycle, registerLocalSides } = await freshPicker()
  expect(lifecycle.whoAmI()).toBe('web')
  platform.native = true
  expect(lifecycle.whoAmI()).toBe('web')
  expect(() => registerLocalSides({ lifecycle: side('local') })).toThrow(/after first use: lifecycle/)
  // A facility not used yet still takes its simulated side.
  expect(() => registerLocalSides({ scanner: { start: () => ({ stop() {} }) } })).not.toThrow()
})

it.each([
  ['a phone', true, 'native', 1],
  ['a browser', false, 'web', 0],
])(
  'a native side that loads apart: on %s the %s side serves, loaded %s times',
  async (_, native, expected, loads) => {
    platform.native = native
    const load = vi.fn(async () => side('native'))
    const { platformLoaded, platformSide } = await import('./sides')
    const lifecycle = platformSide('lifecycle', load, side('web')) as unknown as Side
    await platformLoaded()
    expect(lifecycle.whoAmI()).toBe(expected)
    expect(load).toHaveBeenCalledTimes(loads)
  },
)

it('a native side used before it has loaded fails, naming the facility', async () => {
  platform.native = true
  const { platformSide } = await import('./sides')
  const lifecycle = platformSide(
    'lifecycle',
    () => new Promise<Lifecycle>(() => {}),
    side('web'),
  ) as unknown as Side
  expect(() => lifecycle.whoAmI()).toThrow(/native side of lifecycle used before it loaded/)
})

it('a browser is no phone once the Capacitor library has loaded and defined its global', async () => {
  vi.unstubAllGlobals()
  await import('@capacitor/core')
  const { platformSide } = await import('./sides')
  const lifecycle = platformSide('lifecycle', side('native'), side('web')) as unknown as Side
  expect(lifecycle.whoAmI()).toBe('web')
})
