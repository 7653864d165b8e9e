import { get, push } from 'firebase/database'
import { resolveDeps, type Deps } from '../data/deps'
import { checkedKey } from '../data/keys'
import { paths, serverTime } from '../data/paths'
import { readMessage } from '../data/messages'
import type { MessageRecord } from '../data/records'
import { clockFormat } from '../platform/clock'
import { MESSAGE_MAX } from '../data/limits'
import { set } from '../data/writes'

export const MSG_SEND_REFUSED = 'Паём фиристода нашуд: дастрасии чат рад шуд.'
export const MSG_SEND_FAILED = 'Паём фиристода нашуд. Пайвасти интернетро санҷед.'

/** The longest message the input takes, in UTF-16 code units as the field counts them. */
export const MAX_MESSAGE_LENGTH = MESSAGE_MAX

/** One conversation as seen from the phone that writes into it. */
export interface Conversation {
  familyId: string
  childUid: string
  /** The signed-in user. */
  senderUid: string
  senderName: string
  /** The other side: the child on a parent's phone, the family's parent on a child's. */
  recipientUid: string
}

/** Builds the message record of `text` (already trimmed) in `conversation`. */
function messageRecord(conversation: Conversation, text: string): MessageRecord {
  return {
    senderUid: conversation.senderUid,
    senderName: conversation.senderName,
    recipientUid: conversation.recipientUid,
    childUid: conversation.childUid,
    text,
    createdAt: serverTime,
    delivered: false,
  }
}

/**
 * Writes one message under a new push key of the conversation and waits for the database to take it. `text` is
 * the trimmed input; an empty or over-long one, or a key that cannot be a path segment, throws before anything
 * is written. A refused or failed write rejects with the database's error.
 */
export async function sendMessage(conversation: Conversation, text: string, deps: Deps = {}): Promise<void> {
  const { ref } = resolveDeps(deps)
  if (text === '' || text.length > MAX_MESSAGE_LENGTH) throw new Error('a message is 1 to 1000 characters')
  const location = paths.messages(
    checkedKey('familyId', conversation.familyId),
    checkedKey('childUid', conversation.childUid),
  )
  const at = push(ref(location))
  const record = messageRecord(conversation, text)
  try {
    await set(at, record)
  } catch (e) {
    // Sent again after a lost acknowledgement, the message is refused (messages are never rewritten): the one
    // stored at its key counts as sent.
    const stored = await get(at).then(
      (s) => (s.exists() ? readMessage(at.key ?? '', s.val()) : undefined),
      () => undefined,
    )
    if (stored?.senderUid !== record.senderUid || stored.text !== record.text) throw e
  }
}

/**
 * What a failed send shows: a database error (one with a text `code`) is a refusal when its code holds
 * "permission" in any letter case, else a connection failure; any other failure shows nothing.
 */
export function sendFailureText(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (!(error instanceof Error) || typeof code !== 'string') return undefined
  return code.toLowerCase().includes('permission') ? MSG_SEND_REFUSED : MSG_SEND_FAILED
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * The time of day of `createdAt` (ms since the epoch, a fraction dropped) in the phone's local time: "21:15" on
 * a 24-hour clock, "9:15 PM" on a 12-hour one; the empty text without a time.
 */
export function timeLabel(createdAt: number | undefined, clock24 = clockFormat.uses24Hour()): string {
  if (createdAt === undefined) return ''
  const time = new Date(Math.trunc(createdAt))
  const hour = time.getHours()
  const minute = twoDigits(time.getMinutes())
  if (clock24) return `${twoDigits(hour)}:${minute}`
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`
}
