import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppState } from './definitions'
import { interruptApp, leaveApp, returnToApp } from './simulation'

// Capacitor's App plugin, whose events the test fires as Android's activity would.
const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  return {
    listeners,
    fire(event: string, data?: unknown) {
      listeners.get(event)?.forEach((l) => l(data))
    },
    App: {
      addListener: async (event: string, listener: (data: unknown) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set())
        listeners.get(event)!.add(listener)
        return { remove: async () => void listeners.get(event)!.delete(listener) }
      },
      minimizeApp: async () => {},
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: app.App }))

const { nativeLifecycle } = await import('./native')
const { webLifecycle } = await import('./web')

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => returnToApp())

describe('app state on the web (page visibility, window focus)', () => {
  it.each<[string, (() => void)[], AppState[]]>([
    ['leaving and coming back', [leaveApp, returnToApp], ['inactive', 'paused', 'resumed']],
    ['an interruption only', [interruptApp, returnToApp], ['inactive', 'resumed']],
    [
      'a second interruption while inactive',
      [interruptApp, interruptApp, returnToApp],
      ['inactive', 'resumed'],
    ],
    ['focus back while in the foreground', [returnToApp], []],
    [
      'hidden without a blur first',
      [
        () => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
          document.dispatchEvent(new Event('visibilitychange'))
        },
        // A blur of a hidden page changes nothing.
        interruptApp,
        returnToApp,
      ],
      ['paused', 'resumed'],
    ],
  ])('%s', (_, steps, expected) => {
    const seen: AppState[] = []
    const stop = webLifecycle.onStateChange((s) => seen.push(s))
    steps.forEach((step) => step())
    stop()
    expect(seen).toEqual(expected)
  })

  it('tells nothing once unsubscribed', () => {
    const seen: AppState[] = []
    webLifecycle.onStateChange((s) => seen.push(s))()
    leaveApp()
    expect(seen).toEqual([])
  })
})

describe('app state on Android (Capacitor App events)', () => {
  it.each<[string, [string, unknown?][], AppState[]]>([
    [
      'to the background and back',
      [
        ['pause'],
        ['appStateChange', { isActive: false }],
        ['appStateChange', { isActive: true }],
        ['resume'],
      ],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'a dialog in front (onPause, onResume only)',
      [['pause'], ['appStateChange', { isActive: true }], ['resume']],
      ['inactive', 'resumed'],
    ],
    ['a repeated pause', [['pause'], ['pause'], ['resume']], ['inactive', 'resumed']],
  ])('%s', async (_, events, expected) => {
    const seen: AppState[] = []
    const stop = nativeLifecycle.onStateChange((s) => seen.push(s))
    await flush()
    events.forEach(([event, data]) => app.fire(event, data))
    stop()
    await flush()
    expect(seen).toEqual(expected)
    expect([...app.listeners.values()].every((set) => set.size === 0)).toBe(true)
  })
})
