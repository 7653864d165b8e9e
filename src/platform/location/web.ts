import type { LocationPermission, LocationProvider } from './definitions'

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

const hasGeolocation = () => typeof navigator !== 'undefined' && 'geolocation' in navigator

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
}
