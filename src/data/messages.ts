import { MESSAGE_MAX, NAME_MAX } from './limits'
import { childrenOf, keyedPath, useLastByCreatedAt, useLastByCreatedAtWidening, type Entries } from './live'
import { paths } from './paths'
import { asMap, optionalText, text } from './readers'
import { useUnacknowledged } from './writes'

// `conversations/<familyId>/<childUid>/messages`: the messages of one conversation.

/** The newest messages a conversation loads; older ones are neither loaded nor shown. */
const CONVERSATION_WINDOW = 200
/** The newest messages a conversation opens with: a phone's screen of one-line bubbles and a few more. */
export const OPENING_WINDOW = 16

/** One message record as read. */
export interface Message {
  id: string
  /** Only a text counts. */
  senderUid: string | undefined
  /** Cut to NAME_MAX; undefined when missing or empty. */
  senderName: string | undefined
  /** Cut to MESSAGE_MAX; empty when missing. */
  text: string
  /** Undefined when absent or not a finite number. */
  createdAt: number | undefined
}

/** A record's `createdAt` as a time, or undefined when absent or not a finite number. */
function createdAtOf(record: Record<string, unknown>): number | undefined {
  const v = record.createdAt
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

export function readMessage(id: string, value: unknown): Message {
  const record = asMap(value) ?? {}
  return {
    id,
    senderUid: typeof record.senderUid === 'string' ? record.senderUid : undefined,
    senderName: optionalText(record.senderName, NAME_MAX),
    text: text(record.text, '', MESSAGE_MAX),
    createdAt: createdAtOf(record),
  }
}

/** The messages of a node, in the query's order. */
export const readMessages = (entries: Entries): Message[] =>
  entries.map(([id, value]) => readMessage(id, value))

/** What a conversation whose subscription has failed answers. */
export const UNREACHABLE = 'unreachable'

const messages = childrenOf(readMessages)
const lastMessage = childrenOf((entries: Entries) => readMessages(entries)[0])
const unreachable = { failure: UNREACHABLE } as const

const messagesPath = (familyId: string | undefined, childUid: string | undefined) =>
  keyedPath(paths.messages, familyId, childUid)

/**
 * The newest CONVERSATION_WINDOW messages of a conversation by `createdAt`, live, in the query's order;
 * UNREACHABLE while the subscription has failed. Until `wide`, and until the window has come after it, the
 * newest OPENING_WINDOW of them (`whole` false): what a conversation draws when it opens, read and drawn before
 * the rest.
 */
export function useConversationMessages(
  familyId: string | undefined,
  childUid: string | undefined,
  wide: boolean,
): { value: Message[] | typeof UNREACHABLE | undefined; whole: boolean } {
  return useLastByCreatedAtWidening<Message[] | typeof UNREACHABLE>(
    messagesPath(familyId, childUid),
    OPENING_WINDOW,
    CONVERSATION_WINDOW,
    wide,
    messages,
    unreachable,
  )
}

/** The newest message of a conversation by `createdAt`, live. */
export function useLastMessage(
  familyId: string | undefined,
  childUid: string | undefined,
): Message | undefined {
  return useLastByCreatedAt(messagesPath(familyId, childUid), 1, lastMessage)
}

/** The keys of the messages this phone wrote into a conversation that the server has not acknowledged yet. */
export function useUnacknowledgedMessages(
  familyId: string | undefined,
  childUid: string | undefined,
): ReadonlySet<string> {
  return useUnacknowledged(messagesPath(familyId, childUid))
}
