import type { RuntimePermissions } from './definitions'
import {
  backgroundLocationStatus,
  notificationStatus,
  requestBackgroundLocation,
  requestNotifications,
} from './simulation'

export const localPermissions: RuntimePermissions = {
  async status(permission) {
    return permission === 'backgroundLocation' ? backgroundLocationStatus() : notificationStatus()
  },
  async request(permission) {
    return permission === 'backgroundLocation' ? requestBackgroundLocation() : requestNotifications()
  },
}
