import type { ClockFormat } from './definitions'

/** The hour cycle of the browser's locale: h23 and h24 are a 24-hour clock. */
export function localeUses24Hour(): boolean {
  const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24'
  return options.hour12 === false
}

// A browser has no clock setting of its own: its locale decides, and changes with the user's languages.
export const webClockFormat: ClockFormat = {
  uses24Hour: localeUses24Hour,
  subscribe(listener) {
    window.addEventListener('languagechange', listener)
    return () => window.removeEventListener('languagechange', listener)
  },
}
