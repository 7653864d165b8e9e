// Random trees at every path the screens and syncs follow, under a parent's and a child's phone that stay
// mounted: each tree is one owner PATCH, the phones react, and then nothing may have crashed and every screen
// whose data is plainly absent shows its state for that. `FUZZ_SEED=<n>` replays a run, `FUZZ_RUNS=<n>` sets
// its length.
import { act, fireEvent, render, within, type RenderResult } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { get, onValue, ref } from 'firebase/database'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import {
  emptyState,
  PATH_NAMES,
  treeOf,
  type Cast,
  type Generated,
  type PathName,
  type State,
  type Tree,
} from '../../test/fuzzTrees'
import { paths } from '../data/paths'
import { today } from '../data/usage'
import { simulatedDevice } from '../platform/deviceControl/local'
import { simulatedLocation } from '../platform/location/simulation'
import { AppFrame } from './KavroApp'
import { ProfileGate } from './ProfileGate'

// jsdom has no WebGL: the map itself stands in as its marker's position; the card around it is the app's own.
vi.mock('../family/MapView', () => ({
  default: ({ position }: { position: { lat: number; lng: number } }) => (
    <div data-map-at={`${position.lat},${position.lng}`} />
  ),
}))

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000)
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31))

const file = fileClient('fuzz')
const owner = admin(file.ns)
let cast: Cast
let parent: User
let child: User

// Everything that counts as a crash: React's error reports, uncaught errors and rejections.
const problems: string[] = []
const consoleError = console.error
const consoleWarn = console.warn
const onError = (e: ErrorEvent) => void problems.push(`uncaught: ${e.message}`)
const onRejection = (e: PromiseRejectionEvent) =>
  void problems.push(`unhandled rejection: ${String(e.reason)}`)

// The phones' own writes are refused here, so that each tree stays as written; the services take that silently.
const REFUSED = /FIREBASE WARNING: .* failed: permission_denied/

let marker = -1
const markerWaiters: (() => void)[] = []

beforeAll(async () => {
  const signUp = async (name: string) =>
    (await createUserWithEmailAndPassword(file.client.auth, `${name}-${file.ns}@kavro.test`, 'secret-123'))
      .user
  parent = await signUp('parent')
  child = await signUp('child')
  cast = { parent: parent.uid, child: child.uid, family: `fam-${file.ns}` }
  await owner.setRules({ rules: { '.read': true, '.write': false } })
  // No position or app list of the phone's own: those writes would land, refused, at a time of their own.
  simulatedLocation.setServiceEnabled(false)
  simulatedDevice.set({ apps: null })
  onValue(ref(file.client.database, 'fuzz/marker'), (snap) => {
    marker = Number(snap.val())
    markerWaiters.splice(0).forEach((wake) => wake())
  })
  console.error = (...args: unknown[]) => void problems.push(`console.error: ${args.map(String).join(' ')}`)
  console.warn = (...args: unknown[]) => {
    const line = args.map(String).join(' ')
    if (!REFUSED.test(line)) consoleWarn(...args)
  }
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
})

afterAll(() => {
  simulatedLocation.reset()
  simulatedDevice.reset()
  console.error = consoleError
  console.warn = consoleWarn
  window.removeEventListener('error', onError)
  window.removeEventListener('unhandledrejection', onRejection)
})

/** Where each followed path lies for the cast. */
function pathOf(name: PathName): string {
  const { parent: p, child: c, family: f } = cast
  const where: Record<PathName, string> = {
    parentProfile: paths.profile(p),
    childProfile: paths.profile(c),
    children: paths.familyChildren(f),
    parentUid: paths.familyParentUid(f),
    security: paths.familySecurity(f),
    pinAttempts: paths.familyPinAttempts(f),
    location: paths.location(c),
    installedApps: paths.installedApps(c),
    blockedApps: paths.blockedApps(c),
    messages: paths.messages(f, c),
    places: paths.places(f),
    alerts: paths.alerts(f),
    battery: paths.battery(c),
    alertsSeen: paths.alertsSeen(p, f),
    usage: paths.usageDay(c, today()),
    limits: paths.limits(c),
    timeRequests: paths.timeRequests(f),
    requestIndex: paths.timeRequestIndexDay(c, today()),
    release: paths.androidRelease(),
  }
  return where[name]
}

/** The paths a tree changes as one multi-path update, with the run's marker. */
function writesOf(tree: Partial<Tree> | State, n: number): Record<string, unknown> {
  const writes: Record<string, unknown> = { 'fuzz/marker': n }
  for (const name of PATH_NAMES) {
    const g = tree[name]
    if (g) writes[pathOf(name)] = g.value
  }
  return writes
}

/** The database as the runs so far left it. */
let state: State = emptyState()

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Resolves once this client has received marker `n`, so every change written with it too. */
const markerSeen = (n: number) =>
  new Promise<void>((resolve) => {
    const check = () => (marker >= n ? resolve() : markerWaiters.push(check))
    check()
  })

let probes = 0
/** A round trip on the phones' connection: whatever they sent before is answered (a refusal reverted). */
const roundTrip = () => get(ref(file.client.database, `fuzz/probe/${probes++}`))

interface Phones {
  parent: RenderResult
  child: RenderResult
}
let phones: Phones | undefined

/** Each phone as the app draws it: the gate chain of its user in the app's frame. */
function mountPhones(): Phones {
  const phone = (user: User) =>
    render(
      <AppFrame>
        <ProfileGate user={user} />
      </AppFrame>,
    )
  return { parent: phone(parent), child: phone(child) }
}

function remountPhones() {
  phones?.parent.unmount()
  phones?.child.unmount()
  phones = mountPhones()
}

const inside = (view: RenderResult, selector: string) => view.container.querySelector<HTMLElement>(selector)
const tabOf = (view: RenderResult, label: string) => inside(view, `[role="tabpanel"][data-tab="${label}"]`)
const onTop = (view: RenderResult, page: string) => inside(view, `[data-screen-layer] [data-page="${page}"]`)

/**
 * Opens, on top of each shell shown, the screens it can open that are not open yet; with `releaseChanged` the
 * update pages read the release again.
 */
/**
 * A shell mounts the tabs not shown a while after its first frame, or once a tab is chosen: choosing the tab
 * shown mounts them at once.
 */
function mountEveryTab(p: RenderResult, c: RenderResult) {
  for (const view of [p, c]) {
    const shown = view.container.querySelector<HTMLElement>('nav [aria-current="page"]')
    if (shown) fireEvent.click(shown)
  }
}

function openScreens(p: RenderResult, c: RenderResult, releaseChanged: boolean) {
  const menu = tabOf(p, 'Меню')
  if (menu) {
    // A hidden tab's cards have no accessible name: found by their titles (none while the tab is not mounted).
    const open = (page: string, title: string) => {
      const card = within(menu).queryByText(title)?.closest('button')
      if (card && !onTop(p, page)) fireEvent.click(card)
    }
    open('SecurityCodePage', 'Рамзи муҳофизат')
    open('AppUpdatePage', 'Навсозии барнома')
    open('ProfilePage', 'Профили ман')
  }
  const seeAll = tabOf(p, 'Асосӣ') && within(tabOf(p, 'Асосӣ')!).queryByText('Ҳамаро дидан')
  if (seeAll && !onTop(p, 'AlertsPage')) fireEvent.click(seeAll)
  const childCard = tabOf(p, 'Асосӣ')?.querySelector<HTMLElement>(`[data-child-card="${cast.child}"] button`)
  if (childCard && !onTop(p, 'ChildScreenTimePage')) fireEvent.click(childCard)
  const tile = tabOf(p, 'Чат')?.querySelector<HTMLElement>(`[data-peer="${cast.child}"]`)
  if (tile && !onTop(p, 'ConversationPage')) fireEvent.click(tile)
  const profileTab = tabOf(c, 'Профил')
  const check = profileTab && within(profileTab).queryByText('Санҷидани навсозӣ')
  if (check && !onTop(c, 'AppUpdatePage')) fireEvent.click(check)
  if (!releaseChanged) return
  for (const view of [p, c]) {
    const page = onTop(view, 'AppUpdatePage')
    const again = page && within(page).queryByRole('button', { name: 'Аз нав санҷидан' })
    if (again) fireEvent.click(again)
  }
}

/** Writes `tree` and lets both phones react to it, to their own writes' refusals and to the next frame. */
async function deliver(tree: Partial<Tree> | State, n: number) {
  const { parent: p, child: c } = phones!
  await act(async () => {
    await owner.update('', writesOf(tree, n))
    await markerSeen(n)
  })
  await act(async () => mountEveryTab(p, c))
  await act(async () => {
    openScreens(p, c, tree.release !== undefined)
    await roundTrip()
  })
  await act(async () => {
    await roundTrip()
    await frame()
  })
}

const plainlyAbsent = (g: Generated) => g.shape === 'missing' || g.shape === 'scalar'
const intact = (g: Generated, role: string) => {
  const v = g.value as Record<string, unknown> | null
  return g.shape === 'record' && v?.role === role && v.familyId === cast.family
}
const listedAlone = (g: Generated) =>
  g.shape === 'record' && Object.keys(g.value as object).join() === cast.child

const text = (el: HTMLElement | null) => el?.textContent ?? ''

/** A value as JSON with every text cut to 40 characters, at most 300 characters in all. */
const shortly = (value: unknown) =>
  (
    JSON.stringify(value, (_, v: unknown) =>
      typeof v === 'string' && v.length > 40 ? `${v.slice(0, 40)}…` : v,
    ) ?? String(value)
  ).slice(0, 300)

/** What the phones must show for the database's state, each with whether it holds; only the ones that apply. */
function expectations(tree: State): [string, () => boolean][] {
  const { parent: p, child: c } = phones!
  const out: [string, () => boolean][] = []
  const expect = (what: string, holds: () => boolean) => out.push([what, holds])
  const parentOk = intact(tree.parentProfile, 'parent')
  const childOk = intact(tree.childProfile, 'child')

  if (plainlyAbsent(tree.parentProfile))
    expect('parent: onboarding', () => !!inside(p, '[data-page="OnboardingPage"]'))
  if (plainlyAbsent(tree.childProfile))
    expect('child: onboarding', () => !!inside(c, '[data-page="OnboardingPage"]'))
  if (parentOk && plainlyAbsent(tree.security)) {
    expect('parent: no lock without a PIN', () => !inside(p, '[data-page="PinLock"]') && !!tabOf(p, 'Асосӣ'))
    expect(
      'security page: no PIN yet',
      () =>
        !onTop(p, 'SecurityCodePage') ||
        text(onTop(p, 'SecurityCodePage')).includes('Рамзи муҳофизат гузоред'),
    )
    if (plainlyAbsent(tree.children)) {
      expect('dashboard: no child', () => text(tabOf(p, 'Асосӣ')).includes('Фарзанд илова нашудааст'))
      expect('dashboard: count 0', () => text(tabOf(p, 'Асосӣ')).includes('0 фарзанд'))
      for (const tab of ['Харита', 'Чат', 'Барномаҳо'])
        expect(`${tab}: connect a child first`, () => text(tabOf(p, tab)) === 'Аввал фарзандро пайваст кунед')
    }
    if (listedAlone(tree.children)) {
      if (plainlyAbsent(tree.location))
        expect('parent map: waiting for a position', () =>
          /Ҷойгиршавии .* интизор аст/s.test(text(tabOf(p, 'Харита'))),
        )
      if (plainlyAbsent(tree.usage))
        expect('dashboard: no screen time today', () =>
          text(tabOf(p, 'Асосӣ')).includes('Вақти экран имрӯз: 0 дақ'),
        )
      if (plainlyAbsent(tree.installedApps))
        expect('apps: waiting for the list (none followed while the tab is hidden)', () => {
          const tab = tabOf(p, 'Барномаҳо')
          return tab?.getAttribute('aria-hidden') === 'true'
            ? !tab.querySelector('[role="list"]') && !text(tab).includes('Рӯйхати барномаҳо интизор аст')
            : text(tab).includes('Рӯйхати барномаҳо интизор аст')
        })
      if (plainlyAbsent(tree.messages))
        expect('parent conversation: empty', () => {
          const page = onTop(p, 'ConversationPage')
          return !page || /Шумо бо .* суҳбат мекунед/s.test(text(page))
        })
    }
  }
  if (childOk) {
    if (plainlyAbsent(tree.location))
      expect('child map: waiting for a position', () =>
        /Ҷойгиршавии .* интизор аст/s.test(text(tabOf(c, 'Ҷой'))),
      )
    if (plainlyAbsent(tree.blockedApps))
      expect('protection: 0 blocked', () => text(inside(c, '[data-testid="blocked-count"]')) === '0')
    if (tree.parentUid.shape === 'missing')
      expect(
        'child chat: waiting for the parent',
        () => !!tabOf(c, 'Чат')?.querySelector('[data-page="LoadingPage"]'),
      )
    else if (typeof tree.parentUid.value === 'string' && plainlyAbsent(tree.messages))
      expect('child conversation: empty', () => /Шумо бо .* суҳбат мекунед/s.test(text(tabOf(c, 'Чат'))))
  }
  return out
}

/**
 * Nothing crashed, and every expectation holds. A subscription a screen opened in the last frame can still be on
 * its way on a loaded machine: unmet expectations get a few more round trips before they count.
 */
async function check(tree: State) {
  const failed = document.querySelector('[data-view-failed]') ? ['a view shows its failure notice'] : []
  failed.push(...problems.splice(0))
  let unmet = expectations(tree).filter(([, holds]) => !holds())
  for (let tries = 0; unmet.length > 0 && tries < 5; tries++) {
    await act(async () => {
      // A shell shown since the last look gets its other tabs.
      mountEveryTab(phones!.parent, phones!.child)
      await roundTrip()
      await frame()
    })
    unmet = expectations(tree).filter(([, holds]) => !holds())
  }
  failed.push(...problems.splice(0))
  for (const [what] of unmet) failed.push(`expected ${what}`)
  if (failed.length === 0) return
  // What each tab and each screen on top shows, in short, and the fields the expectations read.
  for (const [phone, view] of [['parent', phones!.parent] as const, ['child', phones!.child] as const]) {
    for (const panel of view.container.querySelectorAll<HTMLElement>('[role="tabpanel"]'))
      failed.push(`${phone} ${panel.dataset.tab}: ${text(panel).slice(0, 160)}`)
    for (const page of view.container.querySelectorAll<HTMLElement>('[data-screen-layer] [data-page]'))
      failed.push(`${phone} on top, ${page.dataset.page}: ${text(page).slice(0, 160)}`)
  }
  for (const name of ['parentProfile', 'childProfile', 'children', 'security'] as const)
    failed.push(`${name} (${tree[name].shape}): ${shortly(tree[name].value)}`)
  throw new Error(failed.join('\n'))
}

describe('random trees at every followed path', () => {
  it(
    `none crashes a screen or a sync, and absent data shows as absent (${RUNS} trees, seed ${SEED})`,
    async () => {
      console.log(`fuzz: ${RUNS} trees, FUZZ_SEED=${SEED}`)
      phones = mountPhones()
      let n = 0
      await fc.assert(
        fc.asyncProperty(treeOf(cast), async (tree) => {
          const before = state
          state = { ...state }
          for (const name of PATH_NAMES) state[name] = tree[name] ?? state[name]
          try {
            await deliver(tree, ++n)
            await check(state)
          } catch (e) {
            // The next tree, a smaller one of a failing case included, meets the database as this one did and
            // phones started afresh.
            const failed = state
            state = before
            problems.length = 0
            await owner.update('', writesOf(before, ++n))
            remountPhones()
            throw new Error(
              `${(e as Error).message}\nthe database held: ${JSON.stringify(failed).slice(0, 4000)}`,
              {
                cause: e,
              },
            )
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: false, interruptAfterTimeLimit: 5 * 60_000 },
      )
      expect(n).toBeGreaterThanOrEqual(RUNS)
      phones!.parent.unmount()
      phones!.child.unmount()
    },
    10 * 60_000,
  )
})
