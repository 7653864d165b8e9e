import type {
  CancelStream,
  CurrentPositionSettings,
  LocationPermission,
  LocationProvider,
  Position,
  PositionStreamSettings,
} from './definitions'
import { pageClock, pacedStream } from './pacing'

// The browser's Geolocation API. A browser grants position only while the page is in use, never "always".

async function queryState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return undefined
  }
}

function fromState(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse'
    // A blocked site is not asked again by the browser.
    case 'denied':
      return 'deniedForever'
    case 'prompt':
      return 'denied'
    default:
      return 'undeterminable'
  }
}

/** Asking for a position is the browser's only way to show its permission prompt. */
function askForPosition(): Promise<GeolocationPositionError | undefined> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(undefined),
      (error) => resolve(error),
      { maximumAge: Infinity, timeout: 60000 },
    )
  })
}

export const hasGeolocation = () => typeof navigator !== 'undefined' && 'geolocation' in navigator

/** A browser's fix; a speed it cannot tell (null) counts as 0. */
function browserPosition({ coords }: GeolocationPosition): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed ?? 0,
  }
}

/** A browser's position error as an Error, keeping its code (1 denied, 2 unavailable, 3 timeout). */
function browserError(error: GeolocationPositionError): Error & { code: number } {
  return Object.assign(new Error(error.message || `geolocation error ${error.code}`), { code: error.code })
}

/** One fix from the browser. */
export function browserCurrentPosition(settings: CurrentPositionSettings): Promise<Position> {
  if (!hasGeolocation()) return Promise.reject(new Error('no geolocation in this browser'))
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(browserPosition(p)),
      (e) => reject(browserError(e)),
      { enableHighAccuracy: settings.highAccuracy, timeout: settings.timeLimit, maximumAge: 0 },
    )
  })
}

/**
 * The browser's own watch, every fix it delivers: a browser has no distance filter or interval (`pacedStream`
 * adds them). An error (a position unavailable for a moment, say) leaves the watch running.
 */
export function watchBrowser(
  settings: PositionStreamSettings,
  onPosition: (p: Position) => void,
  onError: (error: unknown) => void,
): CancelStream {
  const id = navigator.geolocation.watchPosition(
    (p) => onPosition(browserPosition(p)),
    (e) => onError(browserError(e)),
    { enableHighAccuracy: settings.highAccuracy, timeout: settings.timeLimit, maximumAge: 0 },
  )
  return () => navigator.geolocation.clearWatch(id)
}

export const webLocation: LocationProvider = {
  async checkPermission() {
    if (!hasGeolocation()) return 'undeterminable'
    return fromState(await queryState())
  },
  async requestPermission() {
    if (!hasGeolocation()) return 'undeterminable'
    const before = await queryState()
    if (before === 'granted' || before === 'denied') return fromState(before)
    const error = await askForPosition()
    if (!error) return 'whileInUse'
    const after = await queryState()
    if (error.code === error.PERMISSION_DENIED) return after === 'denied' ? 'deniedForever' : 'denied'
    // Any other failure (no fix, timeout) comes only after the position was allowed.
    return 'whileInUse'
  },
  // A browser cannot see the phone's location switch; one without the API has no location at all.
  async isServiceEnabled() {
    return hasGeolocation()
  },
  currentPosition: browserCurrentPosition,
  watchPositions(settings, onPosition, onError) {
    if (!hasGeolocation()) {
      queueMicrotask(() => onError(new Error('no geolocation in this browser')))
      return () => {}
    }
    const paced = pacedStream(settings, pageClock, onPosition)
    const stop = watchBrowser(settings, paced.offer, onError)
    return () => {
      stop()
      paced.stop()
    }
  },
}
