import type { ClockFormat } from './definitions'

/** The hour cycle of the browser's locale: h23 and h24 are a 24-hour clock. */
function hourCycleIs24(): boolean {
  const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
  if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24'
  return options.hour12 === false
}

// A format takes milliseconds to make on a slow phone, and every component that shows a time asks at each render.
let known: { language: string; uses24Hour: boolean } | undefined

/** Whether the browser's locale shows a 24-hour clock; worked out once per language. */
export function localeUses24Hour(): boolean {
  const { language } = navigator
  if (known?.language !== language) known = { language, uses24Hour: hourCycleIs24() }
  return known.uses24Hour
}

// A browser has no clock setting of its own: its locale decides, and changes with the user's languages.
export const webClockFormat: ClockFormat = {
  uses24Hour: localeUses24Hour,
  subscribe(listener) {
    window.addEventListener('languagechange', listener)
    return () => window.removeEventListener('languagechange', listener)
  },
}
