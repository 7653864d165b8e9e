import type { PushMessaging } from './definitions'

// A browser gets no push messages: it notifies only while the app runs.

export const webPush: PushMessaging = {
  register() {
    return Promise.reject(new Error('no push messages in a browser'))
  },
}
