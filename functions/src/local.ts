// Local mode: the same handler as the deployed trigger, run by `npm start` against the local database server,
// on each alert stored after it started, with the local push relay in place of Firebase Cloud Messaging.
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getDatabase, type DataSnapshot, type Query } from 'firebase-admin/database'
import { adminStore } from './adminStore.js'
import { pushAlert, type Sender } from './pushAlert.js'

export interface LocalPushes {
  stop(): Promise<void>
}

/** A sender to the local push relay at `relayUrl`: a token no phone listens with is dead, as FCM says. */
export const relaySender = (relayUrl: string): Sender => ({
  async send(token, message) {
    const res = await fetch(`${relayUrl}/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, message }),
    })
    if (res.status === 404) return 'dead'
    if (!res.ok) throw new Error(`push relay: ${res.status} ${await res.text()}`)
    return 'sent'
  },
})

/**
 * Pushes each alert stored from now on in namespace `ns` of the database server on `dbPort` through `sender`;
 * `onError` hears of a push that failed.
 */
export function startLocalPushes(opts: {
  dbPort: number
  ns: string
  sender: Sender
  onError?: (e: unknown) => void
}): LocalPushes {
  // The plain-HTTP address makes the admin SDK speak to an emulator, as the owner.
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${opts.dbPort}?ns=${opts.ns}`, projectId: 'local' },
    `local-pushes-${opts.ns}-${Date.now()}`,
  )
  const db = getDatabase(app)
  const store = adminStore(db)
  const since = Date.now()
  const following: Query[] = []
  const families = db.ref('alerts')
  const onFamily = (family: DataSnapshot) => {
    const familyId = family.key
    if (!familyId) return
    const feed = db.ref(`alerts/${familyId}`).orderByChild('createdAt').startAt(since)
    feed.on('child_added', (alert) => {
      if (!alert.key) return
      pushAlert(familyId, alert.key, alert.val(), store, opts.sender).catch((e) => opts.onError?.(e))
    })
    following.push(feed)
  }
  families.on('child_added', onFamily)
  return {
    async stop() {
      families.off('child_added', onFamily)
      for (const q of following) q.off()
      await deleteApp(app)
    },
  }
}
