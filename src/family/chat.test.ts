import { createUserWithEmailAndPassword } from 'firebase/auth'
import { ref } from 'firebase/database'
import { describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import type { Deps } from '../data/deps'
import { paths } from '../data/paths'
import {
  MSG_SEND_FAILED,
  MSG_SEND_REFUSED,
  sendFailureText,
  sendMessage,
  timeLabel,
  type Conversation,
} from './chat'

/** Today at `hour`:`minute` on the test machine's clock, in ms, with a fraction to drop. */
const at = (hour: number, minute: number) => new Date(2024, 4, 17, hour, minute, 42, 900).getTime() + 0.7

describe('timeLabel', () => {
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [12, 0, '12:00 PM', '12:00'],
    [21, 15, '9:15 PM', '21:15'],
    [9, 7, '9:07 AM', '09:07'],
    [11, 59, '11:59 AM', '11:59'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %s on a 12-hour and %s on a 24-hour clock', (hour, minute, twelve, twentyFour) => {
    expect(timeLabel(at(hour, minute), false)).toBe(twelve)
    expect(timeLabel(at(hour, minute), true)).toBe(twentyFour)
  })

  it('shows only the time of day, whatever the date, and nothing without a time', () => {
    const yesterday = new Date(2001, 0, 1, 21, 15).getTime()
    expect(timeLabel(yesterday, false)).toBe('9:15 PM')
    expect(timeLabel(undefined, false)).toBe('')
    expect(timeLabel(undefined, true)).toBe('')
  })

  it('truncates a fraction instead of rounding it into the next minute', () => {
    expect(timeLabel(new Date(2024, 0, 1, 10, 59, 59, 999).getTime() + 0.9, true)).toBe('10:59')
  })
})

describe('sendFailureText', () => {
  const dbError = (code: unknown) => Object.assign(new Error(`${String(code)}: no`), { code })
  it.each<[string, unknown, string | undefined]>([
    ['a refused write', dbError('PERMISSION_DENIED'), MSG_SEND_REFUSED],
    ['a refusal in mixed case', dbError('Auth/Permission-Missing'), MSG_SEND_REFUSED],
    ['another database error', dbError('UNAVAILABLE'), MSG_SEND_FAILED],
    ['a write cancelled by the client', dbError('WRITE_CANCELED'), MSG_SEND_FAILED],
    ['an error without a code', new Error('permission denied'), undefined],
    ['an error whose code is not text', dbError(403), undefined],
    ['a thrown text', 'PERMISSION_DENIED', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, error, expected) => {
    expect(sendFailureText(error)).toBe(expected)
  })
})

// --- Against the local backend --------------------------------------------------------------------------

const file = fileClient('chat-send')
const depsOf = (): Deps => ({ ref: (path) => ref(file.client.database, path) })
let families = 0
/** The families whose conversation a test has written into. */
const written = new Set<string>()

async function conversation(): Promise<Conversation> {
  const { user } = await createUserWithEmailAndPassword(
    file.client.auth,
    `send-${families}-${file.ns}@kavro.test`,
    'secret-123',
  )
  // The parent's family with the child in it, as pairing leaves it.
  const familyId = `fam${families++}`
  await admin(file.ns).set(paths.family(familyId), {
    parentUid: user.uid,
    createdAt: 1,
    children: { kid1: true },
  })
  return {
    familyId,
    childUid: 'kid1',
    senderUid: user.uid,
    senderName: 'Нодира',
    recipientUid: 'kid1',
  }
}

const messagesOf = async (c: Conversation) =>
  ((await admin(file.ns).get(paths.messages(c.familyId, c.childUid))) ?? {}) as Record<string, unknown>

describe('sendMessage', () => {
  it('writes exactly the message record under a new push key, with the server’s time', async () => {
    const c = await conversation()
    written.add(c.familyId)
    const before = Date.now()
    await sendMessage(c, 'Салом,\n  бача!', depsOf())
    await sendMessage(c, 'Дуюм', depsOf())
    const stored = await messagesOf(c)
    const keys = Object.keys(stored)
    expect(keys).toHaveLength(2)
    keys.forEach((k) => expect(k).toMatch(/^[-\w]{20}$/))
    const first = Object.values(stored).find((m) => (m as { text: string }).text !== 'Дуюм')
    expect(first).toEqual({
      senderUid: c.senderUid,
      senderName: 'Нодира',
      recipientUid: 'kid1',
      childUid: 'kid1',
      text: 'Салом,\n  бача!',
      createdAt: expect.any(Number),
      delivered: false,
    })
    const createdAt = (first as { createdAt: number }).createdAt
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000)
    expect(createdAt).toBeLessThanOrEqual(Date.now() + 1000)
  })

  it.each<[string, Partial<Conversation>, string]>([
    ['an empty text', {}, ''],
    ['a text over 1000 characters', {}, 'x'.repeat(1001)],
    ['a family key with a slash', { familyId: 'fam/other' }, 'hi'],
    ['a child key with a dot', { childUid: 'kid.1' }, 'hi'],
    ['an empty child key', { childUid: '' }, 'hi'],
  ])('refuses %s before writing, with an error that is no database error', async (_, change, text) => {
    const c = { ...(await conversation()), ...change }
    const error = await sendMessage(c, text, depsOf()).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(Error)
    expect(sendFailureText(error)).toBeUndefined()
    // Only the conversations that the sending tests wrote are there.
    const all = ((await admin(file.ns).get('conversations')) ?? {}) as object
    expect(Object.keys(all).filter((f) => !written.has(f))).toEqual([])
  })

  it('sends a text of exactly 1000 characters', async () => {
    const c = await conversation()
    written.add(c.familyId)
    await sendMessage(c, 'ю'.repeat(1000), depsOf())
    expect(Object.values(await messagesOf(c))).toEqual([expect.objectContaining({ text: 'ю'.repeat(1000) })])
  })
})
