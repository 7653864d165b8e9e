import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { useOwnProfile } from '../data/profile'
import { paths } from '../data/paths'
import { renderInApp } from '../../test/render'
import { startUpdateChecks } from '../update/check'
import { HomeShell } from './HomeShell'

// The background work is observed at its seam; presence itself runs for real.
const work = vi.hoisted(() => ({
  log: [] as string[],
  cancels: [] as { name: string; cancel: ReturnType<typeof import('vitest').vi.fn> }[],
}))

vi.mock('../child/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('../child/services')>()
  const handle = (name: string) => {
    const cancel = vi.fn(() => void work.log.push(`cancel ${name}`))
    work.cancels.push({ name, cancel })
    return cancel
  }
  return {
    ...real,
    startPresence: vi.fn((uid: string) => {
      work.log.push('presence')
      return real.startPresence(uid)
    }),
    startLocation: vi.fn(() => {
      work.log.push('location')
      return handle('location')
    }),
    syncInstalledApps: vi.fn(async () => void work.log.push('installed')),
    syncBlockedApps: vi.fn(() => {
      work.log.push('blocked')
      return handle('blocked')
    }),
  }
})

const stopUpdateChecks = vi.hoisted(() => ({ calls: 0 }))
vi.mock('../update/check', () => ({
  startUpdateChecks: vi.fn(() => {
    work.log.push('update')
    return () => void stopUpdateChecks.calls++
  }),
}))

const PARENT_TABS = ['Асосӣ', 'Харита', 'Чат', 'Барномаҳо', 'Меню']
const CHILD_TABS = ['Пайваст', 'Ҷой', 'Муҳофизат', 'Чат', 'Профил']

const file = fileClient('shell')
const { ns } = file
let users = 0

beforeEach(() => {
  work.log.length = 0
  work.cancels.length = 0
  history.replaceState(null, '')
})

/** A new signed-in account with `profile` stored. */
async function account(profile: Record<string, unknown>): Promise<User> {
  const cred = await createUserWithEmailAndPassword(
    file.client.auth,
    `u${users++}-${ns}@kavro.test`,
    'secret-123',
  )
  await admin(ns).set(paths.profile(cred.user.uid), profile)
  return cred.user
}

/** The shell fed with the live profile, as the gate chain feeds it. */
function LiveShell({ user }: { user: User }) {
  const profile = useOwnProfile(user.uid)
  return profile ? <HomeShell user={user} profile={profile} /> : <div>loading</div>
}

async function openShell(user: User, opts: { strict?: boolean } = {}) {
  const view = renderInApp(<LiveShell user={user} />, { strict: opts.strict ?? false })
  await screen.findByText('KAVRO Family')
  return view
}

const destinations = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))

const panel = (label: string) => {
  const found = document.querySelector<HTMLElement>(`[role="tabpanel"][data-tab="${label}"]`)
  if (!found) throw new Error(`no tab ${label}`)
  return found
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 100)))

describe('HomeShell', () => {
  it.each([
    ['a parent', { role: 'parent', familyId: 'fam1' }, PARENT_TABS, ['presence', 'update']],
    [
      'a child without a family',
      { role: 'child' },
      CHILD_TABS,
      ['presence', 'location', 'installed', 'update'],
    ],
    [
      'a child in a family',
      { role: 'child', familyId: 'fam1' },
      CHILD_TABS,
      ['presence', 'location', 'installed', 'blocked', 'update'],
    ],
    [
      'a profile without role',
      { displayName: 'X' },
      CHILD_TABS,
      ['presence', 'location', 'installed', 'update'],
    ],
    ['any other role', { role: 'Parent' }, CHILD_TABS, ['presence', 'location', 'installed', 'update']],
  ])('%s gets its five tabs and background work in order', async (_name, profile, tabs, started) => {
    const user = await account(profile)
    await openShell(user)
    expect(destinations()).toEqual(tabs)
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(5)
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1)
    expect(panel(tabs[0])).toBeVisible()
    await waitFor(() => expect(work.log).toContain('update'))
    await settle()
    expect(work.log).toEqual(started)
    expect(!!screen.queryByRole('button', { name: 'Илова кардани фарзанд' })).toBe(tabs === PARENT_TABS)
  })

  it('announces presence on the database, with the server’s time', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1', online: false })
    await openShell(user)
    await waitFor(async () => expect(await admin(ns).get(paths.profileField(user.uid, 'online'))).toBe(true))
    const lastSeen = await admin(ns).get(paths.profileField(user.uid, 'lastSeen'))
    expect(typeof lastSeen).toBe('number')
    expect(Math.abs((lastSeen as number) - Date.now())).toBeLessThan(60_000)
  })

  it('draws the bottom bar with icons only, the selected one filled, labels for accessibility', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1' })
    await openShell(user)
    const nav = screen.getByRole('navigation')
    expect(nav).toHaveStyle({ height: '58px', borderTopWidth: '0.7px', borderTopStyle: 'solid' })
    expect(getComputedStyle(nav).borderTopColor.replace(/\s/g, '')).toMatch(/#dbdbdb|rgb\(219,219,219\)/i)
    const home = screen.getByRole('button', { name: 'Асосӣ' })
    const map = screen.getByRole('button', { name: 'Харита' })
    expect(home.querySelector('[data-testid="HomeIcon"]')).not.toBeNull()
    expect(map.querySelector('[data-testid="MapOutlinedIcon"]')).not.toBeNull()
    for (const label of nav.querySelectorAll('.MuiBottomNavigationAction-label'))
      expect(label).not.toBeVisible()
    fireEvent.click(map)
    expect(map.querySelector('[data-testid="MapIcon"]')).not.toBeNull()
    expect(home.querySelector('[data-testid="HomeOutlinedIcon"]')).not.toBeNull()
  })

  it('drops taps that began before it was on screen; later taps and keyboard presses pass', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1' })
    // Frames come when the test lets them.
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const ui = userEvent.setup()
      renderInApp(<HomeShell user={user} profile={{ role: 'parent', familyId: 'fam1' }} />)
      const selected = () => screen.getByRole('button', { current: 'page' }).getAttribute('aria-label')
      // A tap before the shell's first frame has been drawn.
      await ui.click(screen.getByRole('button', { name: 'Барномаҳо' }))
      expect(selected()).toBe('Асосӣ')
      // A key press on a focused destination is no tap.
      fireEvent.click(screen.getByRole('button', { name: 'Чат' }))
      expect(selected()).toBe('Чат')
      const nextFrame = () => act(() => frames.splice(0).forEach((frame) => frame(performance.now())))
      nextFrame()
      nextFrame()
      await ui.click(screen.getByRole('button', { name: 'Барномаҳо' }))
      expect(selected()).toBe('Барномаҳо')
    } finally {
      raf.mockRestore()
    }
  })

  it('keeps every tab alive across tab switches and profile updates', async () => {
    const user = await account({ role: 'child', displayName: 'Ali' })
    await openShell(user)
    const code = (await screen.findByTestId('pair-code')).textContent
    expect(code).toMatch(/^\d{6}$/)

    fireEvent.click(screen.getByRole('button', { name: 'Ҷой' }))
    expect(panel('Ҷой')).toBeVisible()
    expect(panel('Пайваст')).not.toBeVisible()
    fireEvent.click(screen.getByRole('button', { name: 'Профил' }))
    const nameField = await within(panel('Профил')).findByLabelText<HTMLInputElement>('Ному насаб')
    fireEvent.change(nameField, { target: { value: 'Typed' } })

    // A profile update reaches the tabs in place: the selected tab, the typed name and the shown code stay.
    await admin(ns).set(paths.profileField(user.uid, 'displayName'), 'Alisher')
    await waitFor(async () =>
      expect(await admin(ns).get(paths.profileField(user.uid, 'displayName'))).toBe('Alisher'),
    )
    await settle()
    expect(panel('Профил')).toBeVisible()
    expect(within(panel('Профил')).getByLabelText<HTMLInputElement>('Ному насаб')).toBe(nameField)
    expect(nameField.value).toBe('Typed')

    fireEvent.click(screen.getByRole('button', { name: 'Пайваст' }))
    expect(screen.getByTestId('pair-code').textContent).toBe(code)
    const codes = (await admin(ns).get('pairCodes')) as Record<string, { childUid: string }>
    expect(Object.values(codes).filter((c) => c.childUid === user.uid)).toHaveLength(1)
  })

  it('a child paired while the shell is open starts the blocked-apps sync without a restart', async () => {
    const user = await account({ role: 'child' })
    await openShell(user)
    await screen.findByTestId('pair-code')
    await settle()
    expect(work.log).not.toContain('blocked')

    await admin(ns).set(paths.profileField(user.uid, 'familyId'), 'famP')
    await screen.findByText('Ба оила пайваст шудед')
    await waitFor(() => expect(work.log.filter((l) => l === 'blocked')).toHaveLength(1))

    // Removal leaves the sync running; pairing again restarts it.
    await admin(ns).remove(paths.profileField(user.uid, 'familyId'))
    await screen.findByTestId('pair-code')
    await settle()
    expect(work.log).not.toContain('cancel blocked')
    await admin(ns).set(paths.profileField(user.uid, 'familyId'), 'famQ')
    await waitFor(() => expect(work.log.filter((l) => l === 'blocked')).toHaveLength(2))
    expect(work.log.slice(-2)).toEqual(['cancel blocked', 'blocked'])
    // Nothing else was started again.
    expect(work.log.filter((l) => l === 'presence' || l === 'location' || l === 'installed')).toEqual([
      'presence',
      'location',
      'installed',
    ])
  })

  it('cancels the location and blocked-apps subscriptions when it goes away', async () => {
    const user = await account({ role: 'child', familyId: 'fam1' })
    const view = await openShell(user)
    await settle()
    expect(work.cancels.map((c) => c.name)).toEqual(['location', 'blocked'])
    expect(work.cancels.every((c) => c.cancel.mock.calls.length === 0)).toBe(true)
    view.unmount()
    expect(work.cancels.every((c) => c.cancel.mock.calls.length === 1)).toBe(true)
  })

  it('starts its background work after its first frame, the update check last, once per shell, also in strict mode', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1' })
    const profile = { role: 'parent', familyId: 'fam1' }
    const view = renderInApp(<HomeShell user={user} profile={profile} />)
    // Drawn, effects run, but the work waits for the frame.
    expect(screen.getByText('KAVRO Family')).toBeInTheDocument()
    expect(work.log).toEqual([])
    await waitFor(() => expect(work.log).toContain('update'))
    expect(work.log).toEqual(['presence', 'update'])
    for (const name of ['A', 'B', 'C'])
      view.rerender(<HomeShell user={user} profile={{ ...profile, displayName: name }} />)
    await settle()
    expect(work.log.filter((l) => l === 'update')).toHaveLength(1)
    // The check is handed the shell: its screen stack, its messages and whether it is still shown.
    const shell = vi.mocked(startUpdateChecks).mock.calls.at(-1)![0]
    expect(shell.shown()).toBe(true)
    const stopped = stopUpdateChecks.calls
    view.unmount()
    expect(shell.shown()).toBe(false)
    // Leaving ends the checks at each return to the foreground.
    expect(stopUpdateChecks.calls).toBe(stopped + 1)

    renderInApp(<HomeShell user={user} profile={profile} />)
    await waitFor(() => expect(work.log.filter((l) => l === 'update')).toHaveLength(2))
    await settle()
    expect(work.log.filter((l) => l === 'update')).toHaveLength(2)
  })

  it('the menu’s apps action selects the apps tab', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1' })
    await openShell(user)
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }))
    fireEvent.click(await within(panel('Меню')).findByRole('button', { name: 'Барномаҳо' }))
    expect(panel('Барномаҳо')).toBeVisible()
    expect(
      screen.getByRole('button', { name: 'Барномаҳо' }).querySelector('[data-testid="WindowIcon"]'),
    ).not.toBeNull()
  })

  it('the parent’s add-child action opens the pairing screen on top; back returns to the shell', async () => {
    const user = await account({ role: 'parent', familyId: 'fam1' })
    await openShell(user)
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }))
    fireEvent.click(screen.getByRole('button', { name: 'Илова кардани фарзанд' }))
    const layer = await waitFor(() => {
      const l = document.querySelector<HTMLElement>('[data-screen-layer="1"]')
      expect(l).not.toBeNull()
      return l!
    })
    expect(within(layer).getAllByRole('heading', { name: 'Илова кардани фарзанд' }).length).toBeGreaterThan(0)
    expect(within(layer).getByRole('button', { name: 'Кушодани сканер' })).toBeEnabled()
    fireEvent.click(within(layer).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(document.querySelector('[data-screen-layer]')).toBeNull())
    expect(panel('Меню')).toBeVisible()
  })
})
