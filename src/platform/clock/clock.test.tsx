import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUses24Hour } from '.'
import { simulatedClock } from './local'

const plugin = vi.hoisted(() => ({ is24HourFormat: vi.fn() }))
const app = vi.hoisted(() => ({ resume: [] as (() => void)[] }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => plugin,
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'resume') app.resume.push(listener)
      return Promise.resolve({ remove: async () => {} })
    },
  },
}))

afterEach(() => {
  vi.restoreAllMocks()
})

let languages = 0

/**
 * The browser's locale with this hour cycle (and hour12, where a browser gives no cycle), under a language of its
 * own unless told.
 */
function locale(options: Partial<Intl.ResolvedDateTimeFormatOptions>, language = `x-test-${++languages}`) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
  const real = Intl.DateTimeFormat.prototype.resolvedOptions
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...real.call(this), hourCycle: undefined, hour12: undefined, ...options }
  })
}

describe('web side', () => {
  it.each<[string, Partial<Intl.ResolvedDateTimeFormatOptions>, boolean]>([
    ['h11', { hourCycle: 'h11' }, false],
    ['h12', { hourCycle: 'h12' }, false],
    ['h23', { hourCycle: 'h23' }, true],
    ['h24', { hourCycle: 'h24' }, true],
    ['no cycle, hour12 false', { hour12: false }, true],
    ['no cycle, hour12 true', { hour12: true }, false],
  ])('the locale’s %s gives a 24-hour clock: %s', async (_, options, expected) => {
    const { webClockFormat } = await import('./web')
    locale(options)
    expect(webClockFormat.uses24Hour()).toBe(expected)
  })

  it('asks the locale once per language: a change of language is followed, a new format in the same is not', async () => {
    const { webClockFormat } = await import('./web')
    const changes = vi.fn()
    const stop = webClockFormat.subscribe(changes)
    locale({ hourCycle: 'h23' }, 'ru-RU')
    expect(webClockFormat.uses24Hour()).toBe(true)
    vi.restoreAllMocks()
    locale({ hourCycle: 'h12' }, 'ru-RU')
    expect(webClockFormat.uses24Hour()).toBe(true)
    vi.restoreAllMocks()
    locale({ hourCycle: 'h12' }, 'en-US')
    window.dispatchEvent(new Event('languagechange'))
    expect(changes).toHaveBeenCalledTimes(1)
    expect(webClockFormat.uses24Hour()).toBe(false)
    stop()
  })
})

describe('native side', () => {
  beforeEach(() => {
    vi.resetModules()
    plugin.is24HourFormat.mockReset()
    app.resume = []
  })

  it('the locale’s answer until Android’s setting arrives; read again on each return to the app', async () => {
    locale({ hourCycle: 'h12' })
    let answer = (_: { value: boolean }) => {}
    plugin.is24HourFormat.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { nativeClockFormat } = await import('./native')
    const changes = vi.fn()
    nativeClockFormat.subscribe(changes)
    expect(nativeClockFormat.uses24Hour()).toBe(false)
    await act(async () => answer({ value: true }))
    expect(nativeClockFormat.uses24Hour()).toBe(true)
    expect(changes).toHaveBeenCalledTimes(1)

    // The user keeps the setting: nothing changes; then turns it off.
    plugin.is24HourFormat.mockResolvedValueOnce({ value: true })
    await act(async () => app.resume.forEach((l) => l()))
    expect(changes).toHaveBeenCalledTimes(1)
    plugin.is24HourFormat.mockResolvedValueOnce({ value: false })
    await act(async () => app.resume.forEach((l) => l()))
    expect(nativeClockFormat.uses24Hour()).toBe(false)
    expect(changes).toHaveBeenCalledTimes(2)
    expect(plugin.is24HourFormat).toHaveBeenCalledTimes(3)
  })

  it('keeps the locale’s answer when the plugin fails', async () => {
    locale({ hourCycle: 'h23' })
    plugin.is24HourFormat.mockRejectedValue(new Error('not implemented'))
    const { nativeClockFormat } = await import('./native')
    nativeClockFormat.uses24Hour()
    await act(async () => {})
    expect(nativeClockFormat.uses24Hour()).toBe(true)
  })
})

describe('useUses24Hour in local mode', () => {
  it('follows the simulated phone’s setting', () => {
    function Probe() {
      return <p>{useUses24Hour() ? '24' : '12'}</p>
    }
    simulatedClock.set('12-hour')
    render(<Probe />)
    expect(screen.getByText('12')).toBeInTheDocument()
    act(() => simulatedClock.set('24-hour'))
    expect(screen.getByText('24')).toBeInTheDocument()
    simulatedClock.set('locale')
  })
})
