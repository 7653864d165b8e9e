import { store } from '../store'
import type { ClockFormat } from './definitions'
import { localeUses24Hour } from './web'

// The simulated phone's "Use 24-hour format" setting; unset, the browser's locale decides as on the web.

export type ClockSetting = '12-hour' | '24-hour' | 'locale'

export const simulatedClock = store<ClockSetting>('locale')

export const localClockFormat: ClockFormat = {
  uses24Hour() {
    const setting = simulatedClock.get()
    return setting === 'locale' ? localeUses24Hour() : setting === '24-hour'
  },
  subscribe: simulatedClock.subscribe,
}
