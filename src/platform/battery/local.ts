import { store } from '../store'
import type { BatteryMonitor, BatteryState } from './definitions'

// Local mode: the simulated phone's battery, set from the dev panel or a test, not the computer's.

export const simulatedBattery = store<BatteryState>({ level: 80, charging: false })

export const localBattery: BatteryMonitor = {
  async read() {
    return { ...simulatedBattery.get() }
  },
  onChange(listener) {
    return simulatedBattery.subscribe(listener)
  },
}
