import { platformSide } from '../sides'
import { nativeBattery } from './native'
import { webBattery } from './web'

export type { BatteryState } from './definitions'

export const batteryMonitor = platformSide('battery', nativeBattery, webBattery)
