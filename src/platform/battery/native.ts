import { Device } from '@capacitor/device'
import { lifecycle } from '../lifecycle'
import { percent, type BatteryMonitor } from './definitions'

// Android: the device plugin's battery reading. It tells no changes; the phone reads again when the app comes
// back to the foreground (and the child's services with each position).

export const nativeBattery: BatteryMonitor = {
  async read() {
    const info = await Device.getBatteryInfo()
    const level = percent(info.batteryLevel)
    return level === undefined ? undefined : { level, charging: info.isCharging === true }
  },
  onChange(listener) {
    return lifecycle.onResume(listener)
  },
}
