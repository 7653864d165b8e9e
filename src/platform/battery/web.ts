import { percent, type BatteryMonitor } from './definitions'

// The Battery Status API, where the browser has it (Chromium does); elsewhere the battery is unknown.

interface BatteryManager extends EventTarget {
  level: number
  charging: boolean
}

const manager = (): Promise<BatteryManager> | undefined =>
  typeof navigator !== 'undefined' && 'getBattery' in navigator
    ? (navigator as { getBattery(): Promise<BatteryManager> }).getBattery()
    : undefined

const EVENTS = ['levelchange', 'chargingchange'] as const

export const webBattery: BatteryMonitor = {
  async read() {
    const battery = await manager()
    const level = percent(battery?.level)
    return battery && level !== undefined ? { level, charging: battery.charging === true } : undefined
  },
  onChange(listener) {
    let stopped = false
    let target: BatteryManager | undefined
    const changed = () => listener()
    manager()
      ?.then((battery) => {
        if (stopped) return
        target = battery
        for (const e of EVENTS) battery.addEventListener(e, changed)
      })
      .catch(() => {})
    return () => {
      stopped = true
      for (const e of EVENTS) target?.removeEventListener(e, changed)
    }
  },
}
