type Unsubscribe = () => void

/** The phone's choice between a 12-hour and a 24-hour clock for the time of day. */
export interface ClockFormat {
  /** True when the phone shows the time of day on a 24-hour clock; the last answer known, read at once. */
  uses24Hour(): boolean
  /** Called after the answer may have changed. */
  subscribe(listener: () => void): Unsubscribe
}
