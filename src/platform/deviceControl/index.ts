import { createChannel } from '../channel'
import { DEVICE_CONTROL_CHANNEL, PROTECTION_CHANGED, type DeviceControl } from './definitions'

export * from './definitions'

const channel = createChannel(DEVICE_CONTROL_CHANNEL)

/** The device-control channel; on a phone the Android side answers, in local mode the simulated device. */
export const deviceControl: DeviceControl = {
  getInstalledApps: () => channel.invokeMethod('getInstalledApps'),
  setBlockedApps: (packages) => channel.invokeMethod('setBlockedApps', { packages }),
  getProtectionStatus: () => channel.invokeMethod('getProtectionStatus'),
  isAccessibilityEnabled: () => channel.invokeMethod('isAccessibilityEnabled'),
  openAccessibilitySettings: () => channel.invokeMethod('openAccessibilitySettings'),
  openAppDetails: () => channel.invokeMethod('openAppDetails'),
  openUsageSettings: () => channel.invokeMethod('openUsageSettings'),
  openOverlaySettings: () => channel.invokeMethod('openOverlaySettings'),
  setProtectionReporting: (reporting) => channel.invokeMethod('setProtectionReporting', reporting),
  stopProtectionReporting: () => channel.invokeMethod('stopProtectionReporting'),
  onProtectionChange: (listener) =>
    channel.onEvent((event) => {
      if (event === PROTECTION_CHANGED) listener()
    }),
}
