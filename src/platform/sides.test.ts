import { beforeEach, expect, it, vi } from 'vitest'
import type { Lifecycle } from './lifecycle/definitions'

const platform = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }))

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
