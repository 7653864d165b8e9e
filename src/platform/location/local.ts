import { checkLocation, requestLocation } from '../permissions/simulation'
import type { LocationProvider } from './definitions'

export const localLocation: LocationProvider = {
  async checkPermission() {
    return checkLocation()
  },
  async requestPermission() {
    return requestLocation()
  },
}
