import type { CurrentPositionSettings, PositionStreamSettings } from './definitions'

// Settings for the facility's tests: a first fix and a stream as the app asks for them.

export const firstFixSettings: CurrentPositionSettings = {
  highAccuracy: true,
  distanceFilter: 0,
  timeLimit: 20_000,
}

export const streamSettings: PositionStreamSettings = {
  highAccuracy: true,
  distanceFilter: 10,
  interval: 15_000,
  forceLegacyLocationManager: false,
  mslAltitude: false,
  notification: {
    title: 'Title',
    text: 'Text',
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', defType: 'mipmap' },
    ongoing: true,
  },
  wakeLock: true,
  wifiLock: false,
}
