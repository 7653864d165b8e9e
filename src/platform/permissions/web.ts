import type { PermissionStatus, RuntimePermissions } from './definitions'

// Browsers have no background-location permission; notifications follow the Notification API.

function notificationStatus(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted'
  // A browser does not ask again once the user has blocked notifications.
  if (permission === 'denied') return 'deniedForever'
  return 'denied'
}

const hasNotifications = () => typeof Notification !== 'undefined'

export const webPermissions: RuntimePermissions = {
  async status(permission) {
    if (permission !== 'notifications' || !hasNotifications()) return 'unavailable'
    return notificationStatus(Notification.permission)
  },
  async request(permission) {
    if (permission !== 'notifications' || !hasNotifications()) return 'unavailable'
    if (Notification.permission !== 'default') return notificationStatus(Notification.permission)
    return notificationStatus(await Notification.requestPermission())
  },
}
