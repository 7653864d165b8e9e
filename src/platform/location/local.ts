import { checkLocation, requestLocation } from '../permissions/simulation'
import type { LocationProvider, Position } from './definitions'
import { distanceFiltered } from './distance'
import { ensureLocationSide, nextFix, openStream, recordRequest, simulatedLocation } from './simulation'
import { browserCurrentPosition, hasGeolocation, watchBrowser } from './web'

// Local mode: the simulated phone's permission dialog and location switch; positions from the simulated phone
// (the dev panel, tests) and from the browser's geolocation, whichever comes.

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
    const deliver = distanceFiltered(settings.distanceFilter, onPosition)
    const close = openStream({ position: deliver, error: onError })
    const stopBrowser = hasGeolocation() ? watchBrowser(settings, deliver, onError) : () => {}
    return () => {
      close()
      stopBrowser()
    }
  },
}
