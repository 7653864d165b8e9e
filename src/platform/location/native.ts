import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { KavroPermissions } from '../permissions/plugin'
import type { LocationPermission, LocationProvider, Position } from './definitions'
import { KavroLocation, type StreamedPosition } from './plugin'

// Android: permissions, the service switch and the one-shot fix through @capacitor/geolocation; the stream
// through the app's own plugin KavroLocation, whose foreground service carries the notification.
//
// What that plugin takes of the stream's settings: the interval and the distance filter (both asked of the
// provider), high accuracy, the legacy provider or the fused one (Android 12 on), the wake lock and the whole
// notification (title, text, channel name, icon, ongoing, colour). Not taken: a time limit (the stream has none)
// and a Wi-Fi lock (none is taken), which the app does not ask for.

/** @capacitor/geolocation's answer while the phone's location service is off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007'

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

const fromStream = (l: StreamedPosition): Position => ({
  latitude: l.latitude,
  longitude: l.longitude,
  accuracy: l.accuracy ?? 0,
  speed: l.speed ?? 0,
})

export const nativeLocation: LocationProvider = {
  async checkPermission() {
    return level(await Geolocation.checkPermissions())
  },
  async requestPermission() {
    const now = await Geolocation.checkPermissions()
    if (now.location === 'granted' || now.coarseLocation === 'granted') return level(now)
    return level(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
  },
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions()
      return true
    } catch (e) {
      if ((e as { code?: unknown }).code === LOCATION_DISABLED) return false
      throw e
    }
  },
  async currentPosition(settings) {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: settings.highAccuracy,
      timeout: settings.timeLimit,
      maximumAge: 0,
    })
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      speed: coords.speed ?? 0,
    }
  },
  watchPositions(settings, onPosition, onError) {
    let cancelled = false
    let stream: string | undefined
    const stop = (id: string) => void KavroLocation.stopStream({ id }).catch(() => {})
    Promise.resolve(
      KavroLocation.startStream(settings, (position, error) => {
        if (cancelled) return
        if (error) onError(error)
        else if (position) onPosition(fromStream(position))
      }),
    ).then(
      (id) => {
        if (cancelled) stop(id)
        else stream = id
      },
      (error: unknown) => {
        if (!cancelled) onError(error)
      },
    )
    return () => {
      cancelled = true
      if (stream !== undefined) stop(stream)
    }
  },
}
