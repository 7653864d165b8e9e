/** The phone's battery: whole percent from 0 to 100, and whether it is charging. */
export interface BatteryState {
  level: number
  charging: boolean
}

export interface BatteryMonitor {
  /** The battery now; undefined where the platform cannot tell. */
  read(): Promise<BatteryState | undefined>
  /**
   * Calls `listener` whenever the battery may have changed (read it again then); returns the end of the
   * following. A side that cannot tell changes calls it when the app comes back to the foreground.
   */
  onChange(listener: () => void): () => void
}

/** A fraction from 0 to 1 as whole percent, within 0 to 100; undefined for anything else. */
export function percent(fraction: unknown): number | undefined {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0 || fraction > 1)
    return undefined
  return Math.round(fraction * 100)
}
