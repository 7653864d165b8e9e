import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { KavroPermissions } from '../permissions/plugin'
import type { LocationPermission, LocationProvider } from './definitions'

// Capacitor's states on Android: "denied" once Android no longer shows the dialog, "prompt" or
// "prompt-with-rationale" for a refusal that may still be asked. Approximate location counts as granted.
async function level(status: PermissionStatus): Promise<LocationPermission> {
  const granted = status.location === 'granted' || status.coarseLocation === 'granted'
  if (!granted) return status.location === 'denied' ? 'deniedForever' : 'denied'
  try {
    const background = await KavroPermissions.checkPermissions()
    return background.backgroundLocation === 'granted' ? 'always' : 'whileInUse'
  } catch {
    // Without the background side the foreground grant is all that can be told.
    return 'whileInUse'
  }
}

export const nativeLocation: LocationProvider = {
  async checkPermission() {
    return level(await Geolocation.checkPermissions())
  },
  async requestPermission() {
    const now = await Geolocation.checkPermissions()
    if (now.location === 'granted' || now.coarseLocation === 'granted') return level(now)
    return level(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
  },
}
