import { quietly } from '../../test/quiet'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent, { type UserEvent } from '@testing-library/user-event'
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { renderInApp } from '../../test/render'
import { fileClient } from '../../test/client'
import { registerLocalChannel } from '../platform/channel/local'
import { DEVICE_CONTROL_CHANNEL } from '../platform/deviceControl'
import { simulatedDevice } from '../platform/deviceControl/local'
import { leaveAndReturn } from '../platform/lifecycle/simulation'
import { simulatedPhone, type Answers } from '../platform/permissions/simulation'
import { FALLBACK_NAME, profileName } from './onboarding'
import { OnboardingPage } from './OnboardingPage'

const file = fileClient('onboarding')
const { ns } = file
const store = admin(ns)
let counter = 0
const run = Date.now().toString(36)
const newEmail = (local = 'user') => `${local}.${run}.${counter++}@kavro.test`

const openRules = { rules: { '.read': 'auth != null', '.write': 'auth != null' } }

beforeEach(async () => {
  simulatedPhone.reset()
  simulatedDevice.reset()
  await store.setRules(openRules)
  await store.remove('')
})

afterEach(async () => {
  cleanup()
  await signOut(file.client.auth)
})

async function signUp(displayName?: string): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(file.client.auth, newEmail(), 'secret1')
  if (displayName !== undefined) await updateProfile(user, { displayName })
  return user
}

/** The page, on screen: taps begun before its first frames are dropped. */
async function renderPage(user: User) {
  const ui = userEvent.setup()
  renderInApp(<OnboardingPage user={user} />, { strict: false })
  await act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))))
  return ui
}

const option = (label: string) => screen.getByRole('radio', { name: label })
const forward = () => screen.getByRole('button', { name: /Давом додан|Оғоз кардан/ })
const back = () => screen.getByRole('button', { name: 'Қафо' })
const tile = (title: string) => document.querySelector<HTMLElement>(`[data-permission="${title}"]`)
const granted = (title: string) => tile(title)?.dataset.granted === 'true'

/** Answers role and gender and arrives at the permission step. */
async function toPermissions(ui: ReturnType<typeof userEvent.setup>, role: string, gender = 'Мард') {
  await ui.click(option(role))
  await ui.click(forward())
  await ui.click(option(gender))
  await ui.click(forward())
  await screen.findByText('Иҷозатҳои муҳофизат')
}

describe('steps', () => {
  it('moves forward only with an answer; the strip fills one bar per step', async () => {
    const ui = await renderPage(await signUp('Ана'))
    const strip = screen.getByRole('progressbar')
    const filled = () => [...strip.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => b.dataset.filled)
    expect(screen.getByText('Нақши шумо чист?')).toBeInTheDocument()
    expect(filled()).toEqual(['true', 'false', 'false'])
    expect(screen.queryByRole('button', { name: 'Қафо' })).not.toBeInTheDocument()
    expect(forward()).toBeDisabled()

    await ui.click(option('Волидайн'))
    expect(option('Волидайн')).toHaveAttribute('aria-checked', 'true')
    expect(option('Фарзанд')).toHaveAttribute('aria-checked', 'false')
    await ui.click(forward())
    expect(screen.getByText('Шумо кистед?')).toBeInTheDocument()
    expect(filled()).toEqual(['true', 'true', 'false'])
    expect(forward()).toBeDisabled()

    await ui.click(option('Зан'))
    await ui.click(forward())
    expect(filled()).toEqual(['true', 'true', 'true'])
    expect(forward()).toHaveTextContent('Оғоз кардан')
    expect(forward()).toBeEnabled()
  })

  it('drops a tap begun before it was on screen (the second of a double tap on "Сохтани аккаунт")', async () => {
    const user = await signUp('Ана')
    // Frames come when the test lets them.
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const ui = userEvent.setup()
      renderInApp(<OnboardingPage user={user} />, { strict: false })
      await ui.click(option('Волидайн'))
      expect(option('Волидайн')).toHaveAttribute('aria-checked', 'false')
      const nextFrame = () => act(() => frames.splice(0).forEach((frame) => frame(performance.now())))
      nextFrame()
      nextFrame()
      await ui.click(option('Волидайн'))
      expect(option('Волидайн')).toHaveAttribute('aria-checked', 'true')
    } finally {
      raf.mockRestore()
    }
  })

  it.each([
    ['"Қафо"', (ui: UserEvent) => ui.click(back())],
    ['the browser back button', async () => act(() => history.back())],
  ])('going back by %s keeps the answers; the other role changes the permission step', async (_, goBack) => {
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, 'Фарзанд', 'Зан')
    expect(tile('Назорати барномаҳо')).not.toBeNull()
    expect(screen.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' })).toBeInTheDocument()

    await goBack(ui)
    expect(await screen.findByRole('radio', { name: 'Зан' })).toHaveAttribute('aria-checked', 'true')
    await goBack(ui)
    expect(await screen.findByRole('radio', { name: 'Фарзанд' })).toHaveAttribute('aria-checked', 'true')
    await ui.click(option('Волидайн'))
    await ui.click(forward())
    expect(option('Зан')).toHaveAttribute('aria-checked', 'true')
    await ui.click(forward())
    expect(tile('Ҷойгиршавӣ')).not.toBeNull()
    expect(tile('Огоҳиномаҳо')).not.toBeNull()
    expect(tile('Назорати барномаҳо')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Фаъол кардани назорати барномаҳо' })).not.toBeInTheDocument()
  })
})

describe('finish', () => {
  it('a parent gets the profile, a new family and its index entry in one update', async () => {
    const user = await signUp('Ана Каримова')
    const ui = await renderPage(user)
    await toPermissions(ui, 'Волидайн', 'Зан')
    await ui.click(forward())
    await waitFor(async () => expect(await store.get('')).not.toBeNull())
    const tree = (await store.get('')) as Record<string, Record<string, Record<string, unknown>>>
    const profile = tree.profiles[user.uid]
    const familyId = profile.familyId as string
    expect(familyId).toMatch(/^[-0-9A-Za-z_]{20}$/)
    expect(profile).toEqual({
      displayName: 'Ана Каримова',
      email: user.email,
      role: 'parent',
      gender: 'female',
      createdAt: expect.any(Number),
      online: true,
      familyId,
    })
    expect(tree.families).toEqual({
      [familyId]: { parentUid: user.uid, createdAt: expect.any(Number), parents: { [user.uid]: true } },
    })
    expect(tree.userFamilies).toEqual({ [user.uid]: { [familyId]: true } })
    expect(Object.keys(tree).sort()).toEqual(['families', 'profiles', 'userFamilies'])
    await waitFor(() => expect(forward()).toBeEnabled())
  })

  it('a child gets only its profile, without a family', async () => {
    const user = await signUp('Рустам')
    const ui = await renderPage(user)
    await toPermissions(ui, 'Фарзанд', 'Кӯдак')
    await ui.click(forward())
    await waitFor(async () => expect(await store.get(`profiles/${user.uid}`)).not.toBeNull())
    expect(await store.get(`profiles/${user.uid}`)).toEqual({
      displayName: 'Рустам',
      email: user.email,
      role: 'child',
      gender: 'child',
      createdAt: expect.any(Number),
      online: true,
    })
    expect(await store.get('families')).toBeNull()
    expect(await store.get('userFamilies')).toBeNull()
  })

  it.each([
    ['no display name: the e-mail before the at sign', 'plain', undefined],
    ['display name set to the empty text: the e-mail rule', 'emptied', ''],
  ])('%s', async (_, local, displayName) => {
    const { user } = await createUserWithEmailAndPassword(file.client.auth, newEmail(local), 'secret1')
    if (displayName !== undefined) await updateProfile(user, { displayName })
    const ui = await renderPage(user)
    await toPermissions(ui, 'Фарзанд')
    await ui.click(forward())
    await waitFor(async () => expect(await store.get(`profiles/${user.uid}/displayName`)).not.toBeNull())
    expect(await store.get(`profiles/${user.uid}/displayName`)).toBe(user.email?.split('@')[0])
    expect((user.email ?? '').startsWith(`${local}.`)).toBe(true)
  })

  it('an account without e-mail and name is stored as the fallback name with an empty e-mail', async () => {
    const { user } = await signInAnonymously(file.client.auth)
    const ui = await renderPage(user)
    await toPermissions(ui, 'Волидайн')
    await ui.click(forward())
    await waitFor(async () => expect(await store.get(`profiles/${user.uid}`)).not.toBeNull())
    const profile = (await store.get(`profiles/${user.uid}`)) as Record<string, unknown>
    expect(profile.displayName).toBe(FALLBACK_NAME)
    expect(profile.email).toBe('')
  })

  it('a refused write clears busy, writes nothing, shows nothing, and can be retried', () =>
    quietly(/failed: permission_denied/, async () => {
      const user = await signUp('Ана')
      // The family may not be written: the whole update is refused, the profile with it.
      await store.setRules({
        rules: {
          '.read': 'auth != null',
          profiles: { '.write': 'auth != null' },
          userFamilies: { '.write': 'auth != null' },
        },
      })
      const ui = await renderPage(user)
      await toPermissions(ui, 'Волидайн')
      // A synchronous click, to see the busy state before the refusal arrives.
      fireEvent.click(forward())
      expect(forward()).toBeDisabled()
      expect(within(forward()).getByRole('progressbar')).toBeInTheDocument()
      expect(back()).toBeEnabled()
      await waitFor(() => expect(forward()).toBeEnabled())
      expect(within(forward()).queryByRole('progressbar')).not.toBeInTheDocument()
      expect(await store.get('')).toBeNull()
      expect(screen.queryByRole('alert')).not.toBeInTheDocument()

      await store.setRules(openRules)
      await ui.click(forward())
      await waitFor(async () => expect(await store.get(`profiles/${user.uid}/role`)).toBe('parent'))
    }))
})

it.each([
  [{ displayName: 'Ана', email: 'a@b.tj' }, 'Ана'],
  [{ displayName: null, email: 'first.last@b.tj' }, 'first.last'],
  [{ displayName: '', email: 'x@y@z' }, 'x'],
  [{ displayName: null, email: 'no-at-sign' }, 'no-at-sign'],
  [{ displayName: null, email: null }, FALLBACK_NAME],
  [{ displayName: '', email: '' }, FALLBACK_NAME],
])('display name of %o is %s', (user, name) => {
  expect(profileName(user)).toBe(name)
})

describe('permission step', () => {
  it.each<[string, string, Partial<Answers>, string[], boolean, boolean]>([
    [
      'child allowing while in use, then always',
      'Фарзанд',
      { location: 'whileInUse' },
      ['location', 'backgroundLocation', 'notifications'],
      true,
      true,
    ],
    [
      'child declining background',
      'Фарзанд',
      { location: 'whileInUse', backgroundLocation: 'denied' },
      ['location', 'backgroundLocation', 'notifications'],
      true,
      true,
    ],
    [
      'child allowing always at once',
      'Фарзанд',
      { location: 'always' },
      ['location', 'notifications'],
      true,
      true,
    ],
    ['child denying location', 'Фарзанд', { location: 'denied' }, ['location', 'notifications'], false, true],
    [
      'child denying location for ever',
      'Фарзанд',
      { location: 'deniedForever', notifications: 'deniedForever' },
      ['location', 'notifications'],
      false,
      false,
    ],
    [
      'child whose phone cannot tell',
      'Фарзанд',
      { location: 'undeterminable', notifications: 'denied' },
      ['location', 'notifications'],
      false,
      false,
    ],
    [
      'parent allowing while in use',
      'Волидайн',
      { location: 'whileInUse' },
      ['location', 'notifications'],
      true,
      true,
    ],
    [
      'parent denying notifications',
      'Волидайн',
      { location: 'always', notifications: 'denied' },
      ['location', 'notifications'],
      true,
      false,
    ],
  ])('%s', async (_, role, answers, dialogs, location, notifications) => {
    simulatedPhone.reset(answers)
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, role)
    expect(granted('Ҷойгиршавӣ')).toBe(false)
    expect(granted('Огоҳиномаҳо')).toBe(false)
    await ui.click(screen.getByRole('button', { name: 'Дархости иҷозатҳо' }))
    await waitFor(() => expect(simulatedPhone.get().dialogs).toEqual(dialogs))
    await waitFor(() => expect(granted('Ҷойгиршавӣ')).toBe(location))
    await waitFor(() => expect(granted('Огоҳиномаҳо')).toBe(notifications))
  })

  it('a child already allowed while in use is asked only for background location on a second press', async () => {
    simulatedPhone.reset({ location: 'whileInUse', backgroundLocation: 'denied' })
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, 'Фарзанд')
    const request = screen.getByRole('button', { name: 'Дархости иҷозатҳо' })
    await ui.click(request)
    await waitFor(() => expect(granted('Ҷойгиршавӣ')).toBe(true))
    simulatedPhone.setAnswers({ backgroundLocation: 'granted' })
    await ui.click(request)
    await waitFor(() => expect(simulatedPhone.get().location).toBe('always'))
    expect(simulatedPhone.get().dialogs).toEqual([
      'location',
      'backgroundLocation',
      'notifications',
      'backgroundLocation',
    ])
  })

  it('a child whose app control is already on sees it granted at once, without the settings button', async () => {
    simulatedDevice.set({ accessibility: true })
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, 'Фарзанд')
    await waitFor(() => expect(granted('Назорати барномаҳо')).toBe(true))
    expect(within(tile('Назорати барномаҳо')!).getByText('Муҳофизати KAVRO фаъол аст')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Фаъол кардани назорати барномаҳо' })).not.toBeInTheDocument()
  })

  it('app control turns granted when the app comes back from the settings', async () => {
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, 'Фарзанд')
    expect(granted('Назорати барномаҳо')).toBe(false)
    expect(
      within(tile('Назорати барномаҳо')!).getByText('Usage access ва Display over apps-ро фаъол кунед'),
    ).toBeInTheDocument()
    await ui.click(screen.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' }))
    await waitFor(() => expect(simulatedDevice.state.settingsOpened).toEqual(['openAccessibilitySettings']))
    // Still off: the flag is re-read only on return.
    simulatedDevice.set({ accessibility: true })
    await new Promise((r) => setTimeout(r, 50))
    expect(granted('Назорати барномаҳо')).toBe(false)

    leaveAndReturn()
    await waitFor(() => expect(granted('Назорати барномаҳо')).toBe(true))
    expect(screen.getByText('Муҳофизати KAVRO фаъол аст')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Фаъол кардани назорати барномаҳо' })).not.toBeInTheDocument()
  })

  it('stops re-reading app control once the page is gone', async () => {
    const { unmount } = renderInApp(<OnboardingPage user={await signUp('Ана')} />, { strict: false })
    await waitFor(() => expect(simulatedDevice.callsOf('isAccessibilityEnabled').length).toBeGreaterThan(0))
    unmount()
    const before = simulatedDevice.callsOf('isAccessibilityEnabled').length
    leaveAndReturn()
    await new Promise((r) => setTimeout(r, 50))
    expect(simulatedDevice.callsOf('isAccessibilityEnabled')).toHaveLength(before)
  })

  it('without any platform side the step keeps working and onboarding finishes', async () => {
    simulatedPhone.reset({ available: false })
    const remove = registerLocalChannel(DEVICE_CONTROL_CHANNEL, () => null)
    remove()
    try {
      const user = await signUp('Ана')
      const ui = await renderPage(user)
      await toPermissions(ui, 'Фарзанд')
      await ui.click(screen.getByRole('button', { name: 'Дархости иҷозатҳо' }))
      await ui.click(screen.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' }))
      leaveAndReturn()
      await new Promise((r) => setTimeout(r, 50))
      expect(granted('Ҷойгиршавӣ')).toBe(false)
      expect(granted('Огоҳиномаҳо')).toBe(false)
      expect(granted('Назорати барномаҳо')).toBe(false)
      expect(screen.queryByRole('alert')).not.toBeInTheDocument()
      await ui.click(forward())
      await waitFor(async () => expect(await store.get(`profiles/${user.uid}/role`)).toBe('child'))
    } finally {
      registerLocalChannel(DEVICE_CONTROL_CHANNEL, simulatedDevice.handle)
    }
  })

  it('a failing app-control query leaves the flag as it was', async () => {
    simulatedDevice.set({ accessibility: true })
    const ui = await renderPage(await signUp('Ана'))
    await toPermissions(ui, 'Фарзанд')
    await waitFor(() => expect(granted('Назорати барномаҳо')).toBe(true))
    simulatedDevice.set({ accessibility: false, failing: ['isAccessibilityEnabled'] })
    leaveAndReturn()
    await new Promise((r) => setTimeout(r, 50))
    expect(granted('Назорати барномаҳо')).toBe(true)
  })
})
