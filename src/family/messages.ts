import type { Message } from '../data/messages'

/** One message as the conversation's list draws it. */
export interface ShownMessage {
  id: string
  own: boolean
  /** The record's `senderUid`, '' when it has none. */
  senderUid: string
  /** The record's `senderName`, else the other side's current name. */
  senderName: string
  text: string
  createdAt: number | undefined
  /** An own message whose write the server has not acknowledged yet. */
  waiting: boolean
}

/**
 * A conversation's messages as the list draws them, oldest first; a message without a time counts as 0.
 * `unacknowledged` holds the keys of the messages this phone wrote that the server has not acknowledged yet.
 */
export function shownMessages(
  messages: readonly Message[],
  senderUid: string,
  peerName: string,
  unacknowledged: ReadonlySet<string> = new Set(),
): ShownMessage[] {
  return messages
    .map((m) => {
      const own = m.senderUid === senderUid
      return {
        id: m.id,
        own,
        senderUid: m.senderUid ?? '',
        senderName: m.senderName ?? peerName,
        text: m.text,
        createdAt: m.createdAt,
        waiting: own && unacknowledged.has(m.id),
      }
    })
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0))
}
