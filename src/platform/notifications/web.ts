import type { Notifier } from './definitions'

// The browser's Notification API, once the user has allowed it.

export const webNotifier: Notifier = {
  async show({ id, title, body }) {
    if (typeof Notification === 'undefined') throw new Error('no notifications in this browser')
    if (Notification.permission !== 'granted') throw new Error('notifications not allowed')
    new Notification(title, { body, tag: id })
  },
}
