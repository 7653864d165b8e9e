import { notificationStatus } from '../permissions/simulation'
import type { Notifier } from './definitions'
import { recordNotification } from './simulation'

// Local mode: the simulated phone's notification area, shown in the dev panel; it shows nothing unless the
// simulated phone granted notifications.

export const localNotifier: Notifier = {
  async show({ id, title, body }) {
    if (notificationStatus() !== 'granted') throw new Error('notifications not allowed')
    recordNotification({ id, title, body, source: 'app' })
  },
}
