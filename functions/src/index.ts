// The deployed functions: each new alert of a family pushed to its parents' phones through Firebase Cloud
// Messaging.
import { initializeApp } from 'firebase-admin/app'
import { getDatabase } from 'firebase-admin/database'
import { getMessaging, type Messaging } from 'firebase-admin/messaging'
import { onValueCreated } from 'firebase-functions/v2/database'
import { adminStore } from './adminStore.js'
import { pushAlert, type Sender } from './pushAlert.js'

/** FCM's answers for a token whose app was removed or whose registration ended. */
const DEAD_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
])

/** Firebase Cloud Messaging as the handler's sender: a notification the system shows, at high priority. */
const fcmSender = (messaging: Messaging): Sender => ({
  async send(token, message) {
    try {
      await messaging.send({
        token,
        notification: { title: message.title, body: message.body },
        data: { alertId: message.id, familyId: message.familyId },
        android: { priority: 'high', notification: { tag: message.id } },
      })
      return 'sent'
    } catch (e) {
      const code = (e as { code?: unknown }).code
      if (typeof code === 'string' && DEAD_TOKEN.has(code)) return 'dead'
      throw e
    }
  },
})

/** The trigger on `alerts/{familyId}/{alertId}`, with the sender `sender()` gives once the app is set up. */
export function alertPushTrigger(sender: () => Sender) {
  return onValueCreated('/alerts/{familyId}/{alertId}', async (event) => {
    await pushAlert(
      event.params.familyId,
      event.params.alertId,
      event.data.val(),
      adminStore(getDatabase()),
      sender(),
    )
  })
}

initializeApp()

export const pushOnAlert = alertPushTrigger(() => fcmSender(getMessaging()))
