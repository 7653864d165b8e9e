import { localPushRelay } from '../../config'
import { recordNotification } from '../notifications/simulation'
import { notificationStatus } from '../permissions/simulation'
import { store } from '../store'
import type { PushMessaging } from './definitions'

// Local mode: the simulated phone registers with the local push relay that `npm start` and the browser tests run
// (the stand-in for Firebase Cloud Messaging) and receives its messages over a server-sent event stream. The
// system shows a message while the app is in the background; in the foreground it is handed to the app.

export interface SimulatedPushState {
  /** The phone's token while registered. */
  token: string | undefined
}

export const simulatedPush = store<SimulatedPushState>({ token: undefined })

interface RelayMessage {
  id?: unknown
  title?: unknown
  body?: unknown
}

export const localPush: PushMessaging = {
  async register(onToken) {
    if (!localPushRelay) throw new Error('no local push relay')
    const token = `local-${crypto.randomUUID()}`
    const events = new EventSource(`${localPushRelay}/events?token=${encodeURIComponent(token)}`)
    events.onmessage = (e: MessageEvent<string>) => {
      let message: RelayMessage
      try {
        message = JSON.parse(e.data) as RelayMessage
      } catch {
        return
      }
      const toApp = document.visibilityState === 'visible'
      // As on Android 13 and later: the system shows a push only with the notification permission.
      if (!toApp && notificationStatus() !== 'granted') return
      recordNotification({
        id: String(message.id ?? ''),
        title: String(message.title ?? ''),
        body: String(message.body ?? ''),
        source: toApp ? 'push to app' : 'push shown',
      })
    }
    await new Promise<void>((resolve, reject) => {
      events.onopen = () => resolve()
      events.onerror = () => reject(new Error('the local push relay is not reachable'))
    })
    events.onerror = null
    simulatedPush.set({ token })
    onToken(token)
    return () => {
      events.close()
      if (simulatedPush.get().token === token) simulatedPush.set({ token: undefined })
    }
  },
}
