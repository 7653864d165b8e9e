import { store } from '../store'

// What the simulated phone of local mode has shown in its notification area: the app's own notifications and
// the push messages the system showed while the app was not in the foreground, or handed to the app while it was.

export interface ShownNotification {
  id: string
  title: string
  body: string
  /** The app's own, or a push message: shown by the system, or handed to the app in the foreground. */
  source: 'app' | 'push shown' | 'push to app'
}

export const simulatedNotifications = store<readonly ShownNotification[]>([])

export function recordNotification(n: ShownNotification): void {
  simulatedNotifications.set([...simulatedNotifications.get(), n])
}
