import { checkLocation, requestLocation } from '../permissions/simulation'
import type { LocationProvider, Position } from './definitions'
import { pacedStream } from './pacing'
import {
  ensureLocationSide,
  nextFix,
  openStream,
  phoneClock,
  recordRequest,
  simulatedLocation,
} from './simulation'
import { browserCurrentPosition, hasGeolocation, watchBrowser } from './web'

// Local mode: the simulated phone's permission dialog and location switch; positions from the simulated phone
// (the dev panel, tests) and from the browser's geolocation, whichever comes. A stream keeps its interval and
// distance filter as Android's provider does, by the phone's clock.

export const localLocation: LocationProvider = {
  async checkPermission() {
    return checkLocation()
  },
  async requestPermission() {
    return requestLocation()
  },
  async isServiceEnabled() {
    ensureLocationSide()
    return simulatedLocation.get().serviceEnabled
  },
  currentPosition(settings) {
    recordRequest({ kind: 'current', settings })
    const simulated = nextFix()
    return new Promise<Position>((resolve, reject) => {
      const timer = setTimeout(() => {
        simulated.stop()
        reject(new Error(`no fix within ${settings.timeLimit} ms`))
      }, settings.timeLimit)
      const settle = (p: Position) => {
        clearTimeout(timer)
        simulated.stop()
        resolve(p)
      }
      void simulated.fix.then(settle)
      // A browser that fails (no permission, say) leaves the simulated phone to answer in time.
      if (hasGeolocation()) browserCurrentPosition(settings).then(settle, () => {})
    })
  },
  watchPositions(settings, onPosition, onError) {
    recordRequest({ kind: 'stream', settings })
    const paced = pacedStream(settings, phoneClock, onPosition)
    const close = openStream({ position: paced.offer, error: onError })
    const stopBrowser = hasGeolocation() ? watchBrowser(settings, paced.offer, onError) : () => {}
    return () => {
      close()
      stopBrowser()
      paced.stop()
    }
  },
}
