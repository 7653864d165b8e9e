import { App } from '@capacitor/app'
import { registerPlugin } from '@capacitor/core'
import { store } from '../store'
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

/** The phone's answer; undefined until it gave one. */
const known = store<boolean | undefined>(undefined)
let started = false

function set(value: boolean): void {
  if (value !== known.get()) known.set(value)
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
    return known.get() ?? localeUses24Hour()
  },
  subscribe(listener) {
    start()
    return known.subscribe(listener)
  },
}
