import type { ClockFormat } from './definitions'
import { localeUses24Hour } from './web'

// The simulated phone's "Use 24-hour format" setting; unset, the browser's locale decides as on the web.

export type ClockSetting = '12-hour' | '24-hour' | 'locale'

let setting: ClockSetting = 'locale'
const listeners = new Set<() => void>()

export const simulatedClock = {
  get: (): ClockSetting => setting,
  set(next: ClockSetting): void {
    setting = next
    listeners.forEach((l) => l())
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

export const localClockFormat: ClockFormat = {
  uses24Hour: () => (setting === 'locale' ? localeUses24Hour() : setting === '24-hour'),
  subscribe: simulatedClock.subscribe,
}
