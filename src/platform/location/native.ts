import type {
  BackgroundGeolocationPlugin,
  Location as BackgroundLocation,
} from '@capacitor-community/background-geolocation'
import { registerPlugin } from '@capacitor/core'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { KavroPermissions } from '../permissions/plugin'
import type { LocationPermission, LocationProvider, Position } from './definitions'

// Android: permissions, the service switch and the one-shot fix through @capacitor/geolocation; the stream
// through @capacitor-community/background-geolocation, whose foreground service carries the notification.
//
// What that plugin takes of the stream's settings: the notification's title and text, the distance filter, high
// accuracy (always), the fused provider (never the legacy LocationManager), an ongoing notification (always) and
// no time limit. The channel's name, the icon and a colour come from the app's string resources
// (capacitor_background_geolocation_notification_channel_name, _icon, _color in res/values/strings.xml). It
// cannot be given an interval (it asks for a fix every second; the distance filter still holds back the
// deliveries), a wake lock (the foreground service keeps the updates coming) or a Wi-Fi lock (none is taken).

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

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

const fromBackground = (l: BackgroundLocation): Position => ({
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
    let watcher: string | undefined
    const remove = (id: string) => void BackgroundGeolocation.removeWatcher({ id }).catch(() => {})
    BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: settings.notification.title,
        backgroundMessage: settings.notification.text,
        // The app asks for the permission itself, once, before the stream starts.
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilter,
      },
      (location, error) => {
        if (cancelled) return
        if (error) onError(error)
        else if (location) onPosition(fromBackground(location))
      },
    ).then(
      (id) => {
        if (cancelled) remove(id)
        else watcher = id
      },
      (error: unknown) => {
        if (!cancelled) onError(error)
      },
    )
    return () => {
      cancelled = true
      if (watcher !== undefined) remove(watcher)
    }
  },
}
