import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { onValue, ref } from 'firebase/database'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { cuttableLink, type CuttableLink } from '../../test/cuttableLink'
import { quietly } from '../../test/quiet'
import { renderInApp } from '../../test/render'
import { ProfilePage } from '../family/ProfilePage'
import { paths } from '../data/paths'
import { PairPage } from '../pairing/PairPage'
import { ConversationPage } from '../family/ConversationPage'
import { ParentDashboard } from '../parent/ParentDashboard'
import { SecurityCodePage } from '../security/SecurityCodePage'
import { ConnectionBanner, MSG_OFFLINE } from '../ui/ConnectionBanner'

// Actions a user starts while the connection to the database is down, or whose write is on its way when it
// drops: each keeps its busy mark while the connection is away and completes once, with its usual message,
// after it returns. The servers stay up; relays in front of the database server and the Auth emulator cut
// this client off from both, as a phone that loses its network.

const ns = uniqueNs('offline')
const server = admin(ns)
let accounts = 0
let client: TestClient | undefined
let link: CuttableLink | undefined
let authLink: CuttableLink | undefined
const stops: (() => void)[] = []

afterEach(async () => {
  stops.splice(0).forEach((stop) => stop())
  await client?.close()
  await link?.close()
  await authLink?.close()
  client = undefined
  link = undefined
  authLink = undefined
})

const FAMILY = (n: number) => `famOff${n}`
const CODE = (n: number) => String(200_000 + n)

interface Fixture {
  user: User
  n: number
  familyId: string
}

interface Case {
  /** Writes what the screen needs, as the owner. */
  fixture(f: Fixture): Promise<void>
  screen(f: Fixture): ReactNode
  /** Waits until the screen shows what the action needs. */
  ready(f: Fixture): Promise<void>
  /** The user's action. */
  start(f: Fixture): void
  /** The busy mark, on while the write waits. */
  busy(): boolean
  /** Waits for the action's end as the user sees it. */
  done(f: Fixture): Promise<void>
  /** The server's data of the action, once: read before and after. */
  stored(f: Fixture): Promise<unknown>
  /** What `stored` reads once the action is done. */
  expected(f: Fixture): unknown
  /** What the case stores before the answers are held back, beside its fixture. */
  hold?(f: Fixture): Promise<void>
  /** Paths whose values the client follows, so that the action's one-time reads are answered from them. */
  followed?(f: Fixture): string[]
}

const button = (name: string | RegExp) => screen.getByRole('button', { name })
const card = (uid: string) => document.querySelector<HTMLElement>(`[data-child-card="${uid}"]`)
const message = (text: string) => screen.findByText(text, undefined, { timeout: 15_000 })
const parentProfile = (f: Fixture) => ({ displayName: 'Нодира', role: 'parent', familyId: f.familyId })
/** The parent's family, and the parent's own profile naming it. */
const family = async (f: Fixture, children?: Record<string, true>) => {
  await server.set(paths.family(f.familyId), { parentUid: f.user.uid, createdAt: 1, children })
  await server.set(paths.profile(f.user.uid), parentProfile(f))
}

const cases: Record<string, Case> = {
  pairing: {
    async fixture(f) {
      await family(f)
      await server.set(paths.profile('kidP'), { displayName: 'Али', role: 'child' })
      await server.update('', {
        [paths.pairCode(CODE(f.n))]: {
          childUid: 'kidP',
          createdAt: 1,
          expiresAt: Date.now() + 900_000,
          used: false,
        },
        [paths.childCode('kidP')]: CODE(f.n),
      })
    },
    screen: (f) => <PairPage profile={parentProfile(f)} isParent />,
    ready: async () => void (await screen.findByLabelText('Коди 6-рақама')),
    start(f) {
      fireEvent.change(screen.getByLabelText('Коди 6-рақама'), { target: { value: CODE(f.n) } })
      fireEvent.click(button('Пайваст кардан'))
    },
    busy: () =>
      button('Пайваст кардан').hasAttribute('disabled') && button('Кушодани сканер').hasAttribute('disabled'),
    done: async () => void (await message('Фарзанд пайваст шуд')),
    stored: async (f) => ({
      children: await server.get(paths.familyChildren(f.familyId)),
      code: await server.get(paths.pairCode(CODE(f.n))),
    }),
    // A used code is deleted.
    expected: () => ({ children: { kidP: true }, code: null }),
    // The parent's claim of the code is made beforehand, so that only the pairing's own update goes out.
    async hold(f) {
      await server.set(paths.pairClaim(f.user.uid), { code: CODE(f.n), claimedAt: Date.now() })
    },
    followed: (f) => [paths.pairCode(CODE(f.n)), paths.pairClaim(f.user.uid)],
  },
  'removing a child': {
    async fixture(f) {
      await family(f, { kidR: true, kidS: true })
      await server.set(paths.profile('kidR'), { displayName: 'Рустам', role: 'child', familyId: f.familyId })
      await server.set(paths.profile('kidS'), { displayName: 'Соня', role: 'child', familyId: f.familyId })
    },
    screen: (f) => <ParentDashboard uid="mom" profile={parentProfile(f)} />,
    ready: () =>
      waitFor(() => {
        expect(card('kidR')).toHaveTextContent('Рустам')
        expect(card('kidS')).toHaveTextContent('Соня')
      }),
    start() {
      fireEvent.click(within(card('kidR')!).getByRole('button', { name: 'Амалиёт' }))
      fireEvent.click(screen.getByRole('menuitem', { name: 'Хориҷ кардани фарзанд' }))
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Хориҷ кардан' }))
    },
    // The other child's menu offers no removal while one runs.
    busy() {
      fireEvent.click(within(card('kidS')!).getByRole('button', { name: 'Амалиёт' }))
      const item = screen.getByRole('menuitem', { name: 'Хориҷ кардани фарзанд' })
      const disabled = item.getAttribute('aria-disabled') === 'true'
      fireEvent.keyDown(item, { key: 'Escape' })
      return disabled
    },
    done: async () => void (await message('Рустам аз оила хориҷ шуд')),
    stored: (f) => server.get(paths.familyChildren(f.familyId)),
    expected: () => ({ kidS: true }),
  },
  'sending a message': {
    async fixture(f) {
      await family(f, { kidC: true })
      await server.set(paths.profile('kidC'), { displayName: 'Ali', role: 'child', familyId: f.familyId })
    },
    screen: (f) => (
      <ConversationPage
        familyId={f.familyId}
        childUid="kidC"
        senderUid={f.user.uid}
        senderName="Нодира"
        recipientUid="kidC"
        showBack={false}
      />
    ),
    ready: async () => void (await screen.findByRole('heading', { name: 'Ali' })),
    start() {
      fireEvent.change(screen.getByRole('textbox', { name: 'Message…' }), { target: { value: 'Салом!' } })
      fireEvent.click(button('Фиристодан'))
    },
    busy: () => button('Фиристодан').hasAttribute('disabled'),
    // The field is cleared once the database has the message.
    done: () =>
      waitFor(
        () => expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message…' }).value).toBe(''),
        { timeout: 15_000 },
      ),
    stored: async (f) =>
      Object.values(((await server.get(paths.messages(f.familyId, 'kidC'))) ?? {}) as object).map(
        (m: { text: string }) => m.text,
      ),
    expected: () => ['Салом!'],
  },
  'saving a PIN': {
    fixture: (f) => family(f),
    screen: (f) => <SecurityCodePage familyId={f.familyId} />,
    ready: async () => void (await screen.findByText('Рамзи муҳофизат гузоред')),
    start() {
      fireEvent.change(screen.getByLabelText('Рамзи 4-рақама'), { target: { value: '4321' } })
      fireEvent.change(screen.getByLabelText('Рамзи навро такрор кунед'), { target: { value: '4321' } })
      fireEvent.click(button('Гузоштани рамз'))
    },
    // The record written shows at once: the page turns to changing the PIN it is storing.
    busy: () => button(/^(Гузоштани|Иваз кардани) рамз$/).hasAttribute('disabled'),
    done: async () => void (await message('Рамз гузошта шуд')),
    stored: async (f) => Object.keys(((await server.get(paths.familySecurity(f.familyId))) ?? {}) as object),
    expected: () => ['pinHash', 'pinSalt', 'updatedAt', 'updatedBy'],
  },
  'saving a profile': {
    fixture: (f) => server.set(paths.profile(f.user.uid), { displayName: 'Ali', role: 'child' }),
    screen: (f) => <ProfilePage user={f.user} profile={{ displayName: 'Ali', role: 'child' }} />,
    ready: async () => void (await screen.findByLabelText('Ному насаб')),
    start() {
      fireEvent.change(screen.getByLabelText('Ному насаб'), { target: { value: 'Алишер' } })
      fireEvent.click(button('Таҳрири профил'))
    },
    // The button stays enabled (a second press starts a second save); its indicator shows the save waiting.
    busy: () => within(button('Таҳрири профил')).queryByRole('progressbar') !== null,
    done: async () => void (await message('Профил нав шуд')),
    stored: (f) => server.get(paths.profileField(f.user.uid, 'displayName')),
    expected: () => 'Алишер',
  },
}

/** A signed-in account of a client that reaches the database through a relay, with the case's data stored. */
async function setUp(c: Case): Promise<Fixture> {
  link = await cuttableLink(inject('backend').dbPort)
  authLink = await cuttableLink(inject('backend').authPort)
  client = connectTestClient(ns, { dbPort: link.port, authPort: authLink.port })
  const n = accounts++
  const { user } = await createUserWithEmailAndPassword(client.auth, `off${n}-${ns}@kavro.test`, 'secret-123')
  const f = { user, n, familyId: FAMILY(n) }
  await c.fixture(f)
  await connection(true)
  renderInApp(
    <>
      <ConnectionBanner />
      {c.screen(f)}
    </>,
  )
  await c.ready(f)
  return f
}

const banner = () => screen.queryByText(MSG_OFFLINE)

/** Resolves once the client knows itself connected, or disconnected. */
const connection = (connected: boolean) =>
  new Promise<void>((resolve) =>
    stops.push(
      onValue(ref(client!.database, paths.connected()), (snap) => snap.val() === connected && resolve()),
    ),
  )

/** The phone's network goes, and comes back. */
const cut = () => [link!, authLink!].forEach((l) => l.cut())
const restore = () => [link!, authLink!].forEach((l) => l.restore())

describe.each(Object.entries(cases))('%s', (_, c) => {
  it('started while the connection is down: busy until it returns, then done once', async () => {
    const f = await setUp(c)
    const before = await c.stored(f)
    cut()
    await connection(false)
    c.start(f)
    await screen.findByText(MSG_OFFLINE, undefined, { timeout: 5000 })
    expect(c.busy()).toBe(true)
    expect(await c.stored(f)).toEqual(before)

    restore()
    await c.done(f)
    expect(banner()).toBeNull()
    expect(c.busy()).toBe(false)
    expect(await c.stored(f)).toEqual(c.expected(f))
  })

  it('applied, but its acknowledgement lost with the connection: busy until the return, then done once', () =>
    // The update sent again on the return may be refused by the rules, as the first one was applied.
    quietly(/failed: permission_denied/, async () => {
      const f = await setUp(c)
      await c.hold?.(f)
      for (const followed of c.followed?.(f) ?? [])
        await new Promise<void>((resolve) =>
          stops.push(onValue(ref(client!.database, followed), () => resolve())),
        )
      // The server takes the write, but its answer never reaches the phone.
      link!.hold()
      c.start(f)
      await vi.waitFor(async () => expect(await c.stored(f)).toEqual(c.expected(f)), { timeout: 10_000 })
      expect(c.busy()).toBe(true)
      cut()
      restore()

      await c.done(f)
      expect(c.busy()).toBe(false)
      expect(await c.stored(f)).toEqual(c.expected(f))
    }))
})

describe('a server that takes a write and never answers, the connection still open', () => {
  /** The time line of the own message's bubble. */
  const mark = () => document.querySelector('[data-own="true"]')?.lastElementChild?.textContent ?? ''

  it(
    'an own message shows one check until the server has it; after 10 s of waiting the line says there is no connection and the conversation that it connects',
    () =>
      // Sent again on the return, the message is refused: the first sending was stored.
      quietly(/failed: permission_denied/, async () => {
        const c = cases['sending a message']
        const f = await setUp(c)
        await screen.findByText('Offline')
        link!.hold()
        c.start(f)
        await waitFor(() => expect(document.querySelector('[data-own="true"]')).toHaveTextContent('Салом!'))
        expect(mark()).toMatch(/[^✓] {2}✓$/)
        await vi.waitFor(async () => expect(await c.stored(f)).toEqual(c.expected(f)))
        expect(mark()).toMatch(/[^✓] {2}✓$/)
        expect(banner()).toBeNull()

        await screen.findByText(MSG_OFFLINE, undefined, { timeout: 12_000 })
        expect(screen.getByText('Connecting…')).toBeInTheDocument()
        expect(c.busy()).toBe(true)

        cut()
        restore()
        await c.done(f)
        await waitFor(() => expect(mark()).toMatch(/[^✓] {2}✓✓$/))
        expect(banner()).toBeNull()
        expect(screen.getByText('Offline')).toBeInTheDocument()
      }),
    40_000,
  )

  it('a message the server acknowledges at once shows two checks and no line', async () => {
    const c = cases['sending a message']
    const f = await setUp(c)
    c.start(f)
    await c.done(f)
    await waitFor(() => expect(mark()).toMatch(/[^✓] {2}✓✓$/))
    await new Promise((r) => setTimeout(r, 200))
    expect(banner()).toBeNull()
  })
})
