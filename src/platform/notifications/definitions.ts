/** A notification in the phone's notification area. */
interface SystemNotification {
  /** What it is about (an alert's key); the same id shows once, replacing what it showed before. */
  id: string
  title: string
  body: string
}

export interface Notifier {
  /** Shows the notification; rejects where the platform cannot (no permission, no notifications at all). */
  show(notification: SystemNotification): Promise<void>
}

/** A text id as the positive 31-bit number Android's notifications are told apart by (FNV-1a). */
export function numericId(id: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 1 || 1
}
