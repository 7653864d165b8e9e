import { LocalNotifications } from '@capacitor/local-notifications'
import { numericId, type Notifier } from './definitions'

// Android: the local-notification plugin, shown at once on its default channel.

export const nativeNotifier: Notifier = {
  async show({ id, title, body }) {
    await LocalNotifications.schedule({
      notifications: [{ id: numericId(id), title, body, extra: { id } }],
    })
  },
}
