import { channelCalls, createChannel } from '../channel'
import {
  DEVICE_CONTROL_CHANNEL,
  PROTECTION_CHANGED,
  deviceControlMethods,
  type DeviceControl,
} from './definitions'

export * from './definitions'
export type { DeviceLimits } from './screenTime'

const channel = createChannel(DEVICE_CONTROL_CHANNEL)

/** The device-control channel; on a phone the Android side answers, in local mode the simulated device. */
export const deviceControl: DeviceControl = {
  ...channelCalls(channel, deviceControlMethods),
  onProtectionChange: (listener) =>
    channel.onEvent((event) => {
      if (event === PROTECTION_CHANGED) listener()
    }),
}
