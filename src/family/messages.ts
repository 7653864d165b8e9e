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
}

/** A conversation's messages as the list draws them, oldest first; a message without a time counts as 0. */
export function shownMessages(
  messages: readonly Message[],
  senderUid: string,
  peerName: string,
): ShownMessage[] {
  return messages
    .map((m) => ({
      id: m.id,
      own: m.senderUid === senderUid,
      senderUid: m.senderUid ?? '',
      senderName: m.senderName ?? peerName,
      text: m.text,
      createdAt: m.createdAt,
    }))
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0))
}
