import { App } from '@capacitor/app'
import { registerPlugin } from '@capacitor/core'
import type { ClockFormat } from './definitions'
import { localeUses24Hour } from './web'

/**
 * The app's own Android plugin "KavroClock": `is24HourFormat` answers Android's DateFormat.is24HourFormat, the
 * "Use 24-hour format" setting (or the locale's default when the user never chose). The web view's Intl cannot
 * serve: it follows only the locale's hour cycle, whatever that setting says.
 */
interface KavroClockPlugin {
  is24HourFormat(): Promise<{ value: boolean }>
}

const KavroClock = registerPlugin<KavroClockPlugin>('KavroClock')

let known: boolean | undefined
let started = false
const listeners = new Set<() => void>()

function set(value: boolean): void {
  if (value === known) return
  known = value
  listeners.forEach((l) => l())
}

function read(): void {
  KavroClock.is24HourFormat().then(
    (answer) => set(answer.value === true),
    // Without an answer the locale's hour cycle stays.
    () => {},
  )
}

/** Reads the setting at the first use and again each time the app returns, as the user may have changed it. */
function start(): void {
  if (started) return
  started = true
  read()
  void App.addListener('resume', read)
}

export const nativeClockFormat: ClockFormat = {
  uses24Hour() {
    start()
    return known ?? localeUses24Hour()
  },
  subscribe(listener) {
    start()
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
