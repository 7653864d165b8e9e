import { PushNotifications } from '@capacitor/push-notifications'
import type { PushMessaging } from './definitions'

// Android: Firebase Cloud Messaging through the push plugin. Its messages carry a notification, which the system
// shows while the app is in the background or not running; the permission is the notification permission the
// onboarding asks for.

export const nativePush: PushMessaging = {
  async register(onToken) {
    const registration = await PushNotifications.addListener('registration', (token) => onToken(token.value))
    await PushNotifications.register()
    return () => void registration.remove()
  },
}
