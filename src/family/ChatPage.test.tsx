import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { goOffline, goOnline, type Database } from 'firebase/database'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import repoRules from '../../database.rules.json'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { startListenTap, type ListenTap } from '../../test/listenTap'
import { quietly } from '../../test/quiet'
import { renderInApp } from '../../test/render'
import { bindDatabase, openDatabase } from '../data/db'
import { OPENING_WINDOW } from '../data/messages'
import { paths } from '../data/paths'
import { simulatedClock } from '../platform/clock/local'
import { MSG_SEND_REFUSED } from './chat'
import { ChatPage } from './ChatPage'
import { ConversationPage, MSG_CHAT_UNREACHABLE } from './ConversationPage'

const ns = uniqueNs('chat')
const db = admin(ns)
let client: TestClient
let tap: ListenTap
/** The app's database: the file client's app, through the tap. */
let database: Database
let users = 0
let families = 0

beforeAll(async () => {
  tap = await startListenTap()
  client = connectTestClient(ns)
  database = openDatabase(client.app, `http://127.0.0.1:${tap.port}?ns=${ns}`, {
    host: '127.0.0.1',
    port: tap.port,
  })
  bindDatabase(database)
})

afterAll(async () => {
  goOffline(database)
  await client.close()
  await tap.close()
})

afterEach(async () => {
  goOnline(database)
  simulatedClock.set('locale')
  await db.setRules(repoRules)
})

async function signUp(): Promise<User> {
  const cred = await createUserWithEmailAndPassword(client.auth, `c${users++}-${ns}@kavro.test`, 'secret-123')
  return cred.user
}

/** A family as pairing leaves it: its record with `children`, and each child's profile naming it. */
async function seedFamily(familyId: string, parentUid: string | undefined, children: Record<string, object>) {
  await db.set(paths.family(familyId), {
    ...(parentUid ? { parentUid, createdAt: 1 } : {}),
    children: Object.fromEntries(Object.keys(children).map((uid) => [uid, true])),
  })
  for (const [uid, profile] of Object.entries(children))
    await db.set(paths.profile(uid), { role: 'child', familyId, ...profile })
}

/** A family seen from the signed-in parent, with one child whose profile is `child`. */
async function parentsConversation(child: object = { displayName: 'Ali', online: true }) {
  const parent = await signUp()
  const familyId = `fam${families++}`
  const childUid = `kid-${familyId}`
  await seedFamily(familyId, parent.uid, { [childUid]: child })
  return {
    parent,
    familyId,
    childUid,
    messages: paths.messages(familyId, childUid),
    render: () =>
      renderInApp(
        <ConversationPage
          familyId={familyId}
          childUid={childUid}
          senderUid={parent.uid}
          senderName="Нодира"
          recipientUid={childUid}
          showBack={false}
        />,
      ),
  }
}

const field = () => screen.getByRole('textbox', { name: 'Message…' }) as HTMLTextAreaElement
const sendButton = () => screen.getByRole('button', { name: 'Фиристодан' })
const type = (value: string) => fireEvent.change(field(), { target: { value } })
const storedMessages = async (path: string) => Object.values(((await db.get(path)) ?? {}) as object)
const bubbles = () => screen.getAllByRole('listitem').map((li) => li.textContent)
const toast = () => document.querySelector('.MuiSnackbarContent-message')?.textContent
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)))
const greeting = (name: string) =>
  screen.getByText((_, el) => el?.textContent === `Шумо бо ${name} суҳбат мекунед\nСалом нависед 👋`)

describe('ConversationPage', () => {
  it('shows the other side in the header and greets in an empty conversation', async () => {
    const c = await parentsConversation({ displayName: 'Ali', online: true })
    c.render()
    await screen.findByText('Online')
    expect(screen.getByRole('heading', { name: 'Ali' })).toBeInTheDocument()
    expect(screen.getAllByRole('img', { name: 'Ali' })[0]).toHaveAttribute('data-online', 'true')
    expect(greeting('Ali')).toBeInTheDocument()
    await db.set(paths.profileField(c.childUid, 'online'), false)
    await screen.findByText('Offline')
  })

  it('without the other side’s profile: "Оила", offline', async () => {
    const c = await parentsConversation()
    await db.remove(paths.profile(c.childUid))
    c.render()
    await screen.findByText('Offline')
    expect(screen.getByRole('heading', { name: 'Оила' })).toBeInTheDocument()
    expect(greeting('Оила')).toBeInTheDocument()
  })

  it('sends the text trimmed, inner spaces and new lines kept, clears the field and shows it as own', async () => {
    const c = await parentsConversation()
    c.render()
    type('  \n Салом,  Ali!\n\nЧӣ хел?  \t\n')
    fireEvent.click(sendButton())
    await waitFor(() => expect(field().value).toBe(''))
    expect(await storedMessages(c.messages)).toEqual([
      {
        senderUid: c.parent.uid,
        senderName: 'Нодира',
        recipientUid: c.childUid,
        childUid: c.childUid,
        text: 'Салом,  Ali!\n\nЧӣ хел?',
        createdAt: expect.any(Number),
        delivered: false,
      },
    ])
    const own = await screen.findByText((_, el) => el?.textContent === 'Салом,  Ali!\n\nЧӣ хел?')
    expect(own.closest('[data-own]')).toHaveAttribute('data-own', 'true')
    expect(screen.getByRole('listitem').textContent).toMatch(
      /^Салом, {2}Ali!\n\nЧӣ хел\?\d{1,2}:\d\d( [AP]M)? {2}✓✓$/,
    )
  })

  it.each([
    ['nothing', ''],
    ['spaces', '     '],
    ['new lines', '\n\n\n'],
    ['tabs, spaces and new lines', ' \t\n \n\t '],
  ])('a text of %s sends nothing and stays in the field', async (_, blank) => {
    const c = await parentsConversation()
    c.render()
    type(blank)
    expect(sendButton()).toBeEnabled()
    fireEvent.click(sendButton())
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true })
    expect(screen.queryByRole('progressbar')).toBeNull()
    await settle()
    expect(await db.get(c.messages)).toBeNull()
    expect(field().value).toBe(blank)
  })

  it('a send while one is outstanding is ignored, by the button and by the keyboard', async () => {
    const c = await parentsConversation()
    c.render()
    // Offline the write stays outstanding until the connection is back.
    goOffline(database)
    type('first')
    fireEvent.click(sendButton())
    expect(sendButton()).toBeDisabled()
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument()
    type('second')
    fireEvent.click(sendButton())
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true })
    goOnline(database)
    await waitFor(() => expect(sendButton()).toBeEnabled())
    expect((await storedMessages(c.messages)).map((m) => (m as { text: string }).text)).toEqual(['first'])
    expect(field().value).toBe('')
  })

  it('Ctrl+Enter sends; Enter alone is a new line', async () => {
    const c = await parentsConversation()
    c.render()
    type('one')
    fireEvent.keyDown(field(), { key: 'Enter' })
    await settle()
    expect(await db.get(c.messages)).toBeNull()
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true })
    await waitFor(async () => expect(await storedMessages(c.messages)).toHaveLength(1))
  })

  it('the field takes at most 1000 characters', async () => {
    const c = await parentsConversation()
    c.render()
    expect(field()).toHaveAttribute('maxlength', '1000')
    type('я'.repeat(1005))
    expect(field().value).toBe('я'.repeat(1000))
  })

  it('a write the rules refuse shows why and keeps the text', async () => {
    const c = await parentsConversation()
    await db.setRules({
      rules: {
        ...repoRules.rules,
        conversations: { $f: { $c: { messages: { $m: { '.validate': false } } } } },
      },
    })
    c.render()
    type('  refused  ')
    await quietly(/permission_denied/, async () => {
      fireEvent.click(sendButton())
      await waitFor(() => expect(toast()).toBe(MSG_SEND_REFUSED))
    })
    expect(field().value).toBe('  refused  ')
    expect(sendButton()).toBeEnabled()
    expect(await db.get(c.messages)).toBeNull()
  })

  it('a failure that is no database error shows nothing and keeps the text', async () => {
    const parent = await signUp()
    renderInApp(
      <ConversationPage
        familyId="fam.bad"
        childUid="kid"
        senderUid={parent.uid}
        senderName="Нодира"
        recipientUid="kid"
        showBack={false}
      />,
    )
    type('hello')
    fireEvent.click(sendButton())
    await waitFor(() => expect(sendButton()).toBeEnabled())
    await settle()
    expect(toast()).toBeUndefined()
    expect(field().value).toBe('hello')
  })

  it('a dropped connection reads "Connecting…" though the other side is online', async () => {
    const c = await parentsConversation({ displayName: 'Ali', online: true })
    c.render()
    await screen.findByText('Online')
    goOffline(database)
    await screen.findByText('Connecting…')
    goOnline(database)
    await screen.findByText('Online')
  })

  it('a message subscription that fails shows the error text', async () => {
    const c = await parentsConversation()
    await db.setRules({
      rules: { '.write': 'auth != null', profiles: { '.read': 'auth != null' } },
    })
    await quietly(/permission_denied/, async () => {
      c.render()
      await screen.findByText(MSG_CHAT_UNREACHABLE)
    })
    expect(screen.queryByText(/Салом нависед/)).toBeNull()
  })

  it.each<[string, number]>([
    ['the conversation', 200],
    ['a row of the list', 1],
  ])('of 250 messages %s is sent only the newest %i', async (where, window) => {
    const c = await parentsConversation()
    const records: Record<string, object> = {}
    for (let i = 0; i < 250; i++)
      // Keys in another order than the times, so that the key order cannot pass for the time order.
      records[`k${String(249 - i).padStart(3, '0')}`] = {
        senderUid: i % 2 ? c.parent.uid : c.childUid,
        text: `m${String(i).padStart(3, '0')}`,
        createdAt: 1_700_000_000_000 + i * 1000,
      }
    await db.set(c.messages, records)
    const newest = Array.from({ length: window }, (_, j) => `m${String(250 - window + j).padStart(3, '0')}`)
    if (where === 'the conversation') {
      c.render()
      // The list opens at its end and draws the rows near it, each told its place among the 200 once the rest
      // of them has come after the newest.
      await screen.findByText('m249')
      await waitFor(() => expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '200'))
      const rows = screen.getAllByRole('listitem')
      expect(rows.length).toBeLessThan(200)
      for (const row of rows) {
        expect(row).toHaveAttribute('aria-setsize', '200')
        expect(row.textContent?.match(/m\d{3}/)?.[0]).toBe(
          newest[Number(row.getAttribute('aria-posinset')) - 1],
        )
      }
      expect(rows.at(-1)).toHaveAttribute('aria-posinset', '200')
    } else {
      await db.set(paths.familyChildren(c.familyId), { [c.childUid]: true })
      renderInApp(<ChatPage familyId={c.familyId} uid={c.parent.uid} profile={{}} isParent />)
      await screen.findByText('m249')
    }
    const received = new Set(
      tap.pushes
        .filter((p) => p.path === c.messages)
        .flatMap((p) => Object.values((p.data ?? {}) as Record<string, { text: string }>).map((m) => m.text)),
    )
    expect([...received].sort()).toEqual(newest)
  })

  it('opens with the newest messages alone, then reads the rest: the oldest of the 200 is reached by scrolling', async () => {
    const c = await parentsConversation()
    const records: Record<string, object> = {}
    for (let i = 0; i < 250; i++)
      records[`k${String(i).padStart(3, '0')}`] = {
        senderUid: i % 2 ? c.parent.uid : c.childUid,
        text: `m${String(i).padStart(3, '0')}`,
        createdAt: 1_700_000_000_000 + i * 1000,
      }
    await db.set(c.messages, records)
    const sent = () =>
      tap.pushes.filter((p) => p.path === c.messages).map((p) => Object.keys((p.data ?? {}) as object).length)
    c.render()
    await screen.findByText('m249')
    // The first delivery holds the newest few, a screenful and more; the 200 follow it.
    await waitFor(() => expect(sent().at(-1)).toBe(200))
    expect(sent()[0]).toBe(OPENING_WINDOW)
    expect(
      sent()
        .slice(0, -1)
        .every((n) => n === OPENING_WINDOW),
    ).toBe(true)
    expect(OPENING_WINDOW).toBeLessThan(50)
    const list = screen.getByRole('list')
    await waitFor(() =>
      expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '200'),
    )
    // At the end still; scrolled to the top, the oldest of the 200 is there, first of the list.
    expect(screen.getByText('m249')).toBeInTheDocument()
    const scroller = list.parentElement!
    scroller.scrollTop = 0
    fireEvent.scroll(scroller)
    const oldest = await screen.findByText('m050')
    expect(oldest.closest('li')).toHaveAttribute('aria-posinset', '1')
    expect(screen.queryByText('m049')).toBeNull()
  })

  it('sorts by time, a record without one first with an empty time; a missing name is the other side’s', async () => {
    const c = await parentsConversation({ displayName: 'Ali', online: false })
    simulatedClock.set('24-hour')
    const t = (h: number, m: number) => new Date(2024, 0, 1, h, m).getTime()
    await db.set(c.messages, {
      a: { senderUid: c.childUid, senderName: 'Алӣ', text: 'later', createdAt: t(21, 15) },
      b: { senderUid: c.parent.uid, senderName: 'Нодира', text: 'untimed' },
      c: { senderUid: c.childUid, text: 'nameless', createdAt: t(0, 5) },
      d: { senderUid: c.childUid, createdAt: t(12, 0) },
    })
    c.render()
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(4))
    // Each of the other side's bubbles follows its ring (its initial).
    expect(bubbles()).toEqual(['untimed  ✓✓', 'AAlinameless00:05', 'AAli12:00', 'AАлӣlater21:15'])
    // Own lines stand at the bubble's end, the other side's at its start.
    const bubble = (i: number) => screen.getAllByRole('listitem')[i].querySelector<HTMLElement>('[data-own]')!
    expect(getComputedStyle(bubble(0))).toMatchObject({ textAlign: 'right', alignItems: 'flex-end' })
    expect(getComputedStyle(bubble(1))).toMatchObject({ textAlign: 'left', alignItems: 'flex-start' })
    // The other side's ring stands beside each of its messages, its name follows the profile.
    await db.set(paths.profileField(c.childUid, 'displayName'), 'Алиҷон')
    await waitFor(() => expect(bubbles()[1]).toBe('ААлиҷонnameless00:05'))
    const rings = within(screen.getAllByRole('listitem')[3]).getAllByRole('img', { name: 'Алиҷон' })
    expect(rings).toHaveLength(1)
    // The clock setting changes every time shown.
    act(() => simulatedClock.set('12-hour'))
    expect(bubbles().slice(1)).toEqual(['ААлиҷонnameless12:05 AM', 'ААлиҷон12:00 PM', 'ААлӣlater9:15 PM'])
  })
})

describe('ChatPage', () => {
  it.each<[string, boolean, string | undefined]>([
    ['a parent without a family', true, undefined],
    ['a child without a family', false, undefined],
    ['a parent whose family key is no key', true, 'fam/x'],
    ['a child whose family key is no key', false, 'fam.x'],
  ])('%s is asked to join a family', async (_, isParent, familyId) => {
    const user = await signUp()
    renderInApp(<ChatPage familyId={familyId} uid={user.uid} profile={{}} isParent={isParent} />)
    expect(screen.getByText('Барои чат аввал ба оила пайваст шавед')).toBeInTheDocument()
  })

  it.each<[string, unknown]>([
    ['no children record', undefined],
    ['a children record that is no map', true],
  ])('a parent with %s is asked to pair a child', async (_, value) => {
    const user = await signUp()
    const familyId = `fam${families++}`
    await db.set(paths.family(familyId), { parentUid: user.uid, createdAt: 1 })
    if (value !== undefined) await db.set(paths.familyChildren(familyId), value)
    renderInApp(<ChatPage familyId={familyId} uid={user.uid} profile={{}} isParent />)
    expect(screen.getByText('Аввал фарзандро пайваст кунед')).toBeInTheDocument()
    await settle()
    expect(screen.getByText('Аввал фарзандро пайваст кунед')).toBeInTheDocument()
  })

  it('a parent’s list: heading, read-only search, a row per child with its online line, then its last message', async () => {
    const user = await signUp()
    const familyId = `fam${families++}`
    await seedFamily(familyId, user.uid, {
      kidA: { displayName: 'Ali', online: true },
      kidB: { online: false },
    })
    renderInApp(<ChatPage familyId={familyId} uid={user.uid} profile={{}} isParent />)
    await screen.findByText('Онлайн • Салом нависед')
    expect(screen.getByRole('heading', { name: 'Паёмҳо' })).toBeInTheDocument()
    const search = screen.getByRole('textbox', { name: 'Ҷустуҷӯ' })
    expect(search).toHaveAttribute('readonly')
    const rows = () => screen.getAllByRole('button').map((b) => b.textContent)
    await waitFor(() => expect(rows()).toEqual(['AAliОнлайн • Салом нависед', 'ФФарзандОфлайн']))

    await db.set(`${paths.messages(familyId, 'kidB')}/m1`, {
      senderUid: 'kidB',
      text: 'аз ман',
      createdAt: 1,
    })
    await waitFor(() => expect(rows()[1]).toBe('ФФарзандаз ман'))
    await db.set(`${paths.messages(familyId, 'kidB')}/m2`, {
      senderUid: user.uid,
      text: 'аз падар',
      createdAt: 2,
    })
    await waitFor(() => expect(rows()[1]).toBe('ФФарзандаз падар'))
  })

  it('a row opens its conversation on top, which sends as the parent and closes with its back control', async () => {
    const user = await signUp()
    const familyId = `fam${families++}`
    await seedFamily(familyId, user.uid, { kidC: { displayName: 'Сино', online: true } })
    renderInApp(<ChatPage familyId={familyId} uid={user.uid} profile={{ role: 'parent' }} isParent />)
    fireEvent.click(await screen.findByRole('button', { name: /Сино/ }))
    const layer = document.querySelector<HTMLElement>('[data-screen-layer="1"]')!
    expect(within(layer).getByRole('heading', { name: 'Сино' })).toBeInTheDocument()
    type('салом')
    fireEvent.click(sendButton())
    await waitFor(() => expect(field().value).toBe(''))
    expect(await storedMessages(paths.messages(familyId, 'kidC'))).toEqual([
      expect.objectContaining({
        senderUid: user.uid,
        senderName: 'Волидайн',
        recipientUid: 'kidC',
        childUid: 'kidC',
        text: 'салом',
      }),
    ])
    fireEvent.click(within(layer).getByRole('button', { name: 'Бозгашт' }))
    await waitFor(() => expect(document.querySelector('[data-screen-layer]')).toBeNull())
    expect(screen.getByRole('button', { name: /Сино/ })).toHaveTextContent('салом')
    // Each opening starts with an empty field.
    fireEvent.click(screen.getByRole('button', { name: /Сино/ }))
    expect(field().value).toBe('')
  })

  it('a child waits for the parent’s uid, then chats with the parent under its own name', async () => {
    const child = await signUp()
    const familyId = `fam${families++}`
    await seedFamily(familyId, undefined, { [child.uid]: {} })
    await db.set(paths.profile('parentP'), { displayName: 'Модар', online: true })
    renderInApp(
      <ChatPage familyId={familyId} uid={child.uid} profile={{ displayName: 'Али' }} isParent={false} />,
    )
    await settle()
    expect(document.querySelector('[data-page="LoadingPage"]')).not.toBeNull()
    expect(screen.queryByText(/Салом нависед/)).toBeNull()
    await db.set(paths.familyParentUid(familyId), 'parentP')
    await screen.findByRole('heading', { name: 'Модар' })
    expect(screen.queryByRole('button', { name: 'Бозгашт' })).toBeNull()
    type('Салом, модар')
    fireEvent.click(sendButton())
    await waitFor(() => expect(field().value).toBe(''))
    expect(await storedMessages(paths.messages(familyId, child.uid))).toEqual([
      expect.objectContaining({
        senderUid: child.uid,
        senderName: 'Али',
        recipientUid: 'parentP',
        childUid: child.uid,
      }),
    ])
  })

  it('a child without a name sends as "Фарзанд"', async () => {
    const child = await signUp()
    const familyId = `fam${families++}`
    await seedFamily(familyId, 'parentQ', { [child.uid]: {} })
    renderInApp(<ChatPage familyId={familyId} uid={child.uid} profile={{}} isParent={false} />)
    await screen.findByRole('heading', { name: 'Оила' })
    type('салом')
    fireEvent.click(sendButton())
    await waitFor(() => expect(field().value).toBe(''))
    expect(await storedMessages(paths.messages(familyId, child.uid))).toEqual([
      expect.objectContaining({ senderName: 'Фарзанд' }),
    ])
  })
})
