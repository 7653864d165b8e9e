import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  signInWithCredential,
  type User,
} from 'firebase/auth'
import { onValue } from 'firebase/database'
import { useEffect, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import repoRules from '../../database.rules.json'
import { admin } from '../../test/admin'
import { uniqueNs } from '../../test/client'
import { tappedFileClient } from '../../test/listenTap'
import { securityRecordFor } from '../../test/pinRecord'
import { quietly } from '../../test/quiet'
import { renderInApp } from '../../test/render'
import { db } from '../data/db'
import { useRecord, valueOf } from '../data/live'
import { paths } from '../data/paths'
import type { ProfileMap } from '../data/records'
import { movableMonotonicClock } from '../../test/monotonicClock'
import { emulatorIdToken } from '../platform/googleSignIn/emulatorToken'
import { interruptApp, leaveApp, returnToApp } from '../platform/lifecycle/simulation'
import { Page } from '../ui/Page'
import { useScreens } from '../ui/screens'
import { ParentPinGate } from './ParentPinGate'
import { SecurityCodePage } from './SecurityCodePage'

const ns = uniqueNs('pingate')
const server = admin(ns)
const file = tappedFileClient(ns)
let accounts = 0
let user: User
let familyId: string
let shellMounts = 0

// The phone's clock: moved on by the test, and standing still while the app is away.
const realNow = Date.now.bind(Date)
let clockOffset = 0
let stoppedAt: number | undefined
beforeEach(async () => {
  clockOffset = 0
  stoppedAt = undefined
  vi.spyOn(Date, 'now').mockImplementation(() => (stoppedAt ?? realNow()) + clockOffset)
  shellMounts = 0
  history.replaceState(null, '')
  const n = accounts++
  user = (await createUserWithEmailAndPassword(file.client.auth, `g${n}-${ns}@kavro.test`, 'secret-123')).user
  familyId = `fam${n}`
  await server.set(paths.family(familyId), { parentUid: user.uid, createdAt: 1 })
})

afterEach(async () => {
  vi.restoreAllMocks()
  returnToApp()
  await server.setRules(repoRules)
})

/** Stands for the home shell: its tab, its set-up count, and screens it opens on top. */
function ProbeShell({ family }: { family: string }) {
  const [tab, setTab] = useState(0)
  const { open } = useScreens()
  useEffect(() => {
    shellMounts += 1
  }, [])
  return (
    <div data-testid="shell">
      <p>tab {tab}</p>
      <button onClick={() => setTab(2)}>select tab 2</button>
      <button
        onClick={() =>
          void open((close) => (
            <Page title="Чат" onBack={() => close()}>
              <p>conversation</p>
            </Page>
          ))
        }
      >
        open conversation
      </button>
      <button
        onClick={() =>
          void open((close) => (
            <Page title="Рамзи муҳофизат" onBack={() => close()}>
              <SecurityCodePage familyId={family} />
            </Page>
          ))
        }
      >
        open security
      </button>
    </div>
  )
}

const parentProfile = (): ProfileMap => ({ role: 'parent', familyId, displayName: 'Модар' })

function gate(profile: ProfileMap = parentProfile()) {
  return <ParentPinGate user={user} profile={profile} shell={<ProbeShell family={familyId} />} />
}

// Not strict: the shell's set-up count is one per set-up.
const renderGate = (profile?: ProfileMap) => renderInApp(gate(profile), { strict: false })

const LOCK_TITLE = 'KAVRO Family қулф аст'
const pinInput = () => screen.getByLabelText('Рамз') as HTMLInputElement
const layers = () => document.querySelectorAll('[data-screen-layer]').length
const shell = () => screen.queryByTestId('shell')

async function storePin(pin: string) {
  await server.set(paths.familySecurity(familyId), securityRecordFor(pin, user.uid))
}

function enterPin(pin: string) {
  fireEvent.change(pinInput(), { target: { value: pin } })
  fireEvent.click(screen.getByRole('button', { name: 'Кушодан' }))
}

async function unlockedShell(pin: string) {
  await screen.findByText(LOCK_TITLE)
  enterPin(pin)
  await screen.findByTestId('shell')
}

/** The app away by the phone's clock: each step interrupts (inactive) or leaves (inactive, paused) it. */
function away(steps: ['interrupt' | 'leave', number][]) {
  stoppedAt = realNow()
  for (const [how, ms] of steps) {
    act(() => (how === 'leave' ? leaveApp() : interruptApp()))
    clockOffset += ms
  }
  act(() => returnToApp())
  stoppedAt = undefined
}

const markerValue = valueOf(() => null)

/** Every listen the app's client has sent so far has reached the server. */
async function listensSettled() {
  const marker = `marker/${accounts}`
  const Marker = () => {
    useRecord(marker, markerValue)
    return null
  }
  const view = renderInApp(<Marker />)
  await waitFor(() => expect(file.tap.events.some((e) => e.path === `/${marker}`)).toBe(true))
  view.unmount()
}

describe('ParentPinGate: who meets the lock', () => {
  it.each<[string, () => ProfileMap]>([
    ['a child of the family', () => ({ role: 'child', familyId })],
    ['a profile without role', () => ({ familyId })],
    ['a parent without a family', () => ({ role: 'parent' })],
    ['a parent whose family key is null', () => ({ role: 'parent', familyId: null })],
  ])('%s gets the shell at once and never subscribes to the record', async (_, profile) => {
    await storePin('4821')
    renderGate(profile())
    expect(shell()).not.toBeNull()
    await listensSettled()
    expect(file.tap.events.filter((e) => e.path.startsWith('/families'))).toEqual([])
    expect(screen.queryByText(LOCK_TITLE)).toBeNull()
  })

  it('a parent with a family waits for the record, then gets the shell when it holds no PIN', async () => {
    renderGate()
    expect(document.querySelector('[data-page="LoadingPage"]')).not.toBeNull()
    expect(shell()).toBeNull()
    await screen.findByTestId('shell')
    expect(file.tap.open().get(`/${paths.familySecurity(familyId)}`)).toBe(1)
  })

  it('a parent whose family key addresses no record waits, without the shell', async () => {
    renderGate({ role: 'parent', familyId: 'fam.1' })
    await listensSettled()
    expect(document.querySelector('[data-page="LoadingPage"]')).not.toBeNull()
    expect(shell()).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a hash without a salt', { pinHash: 'a'.repeat(64) }],
    ['a salt without a hash', { pinSalt: 'q-_9ZxY3cW1uT0pLm2N4b8Rz' }],
    ['an empty hash', { pinHash: '', pinSalt: 'q-_9ZxY3cW1uT0pLm2N4b8Rz' }],
    ['a record that is not a map', 'locked'],
  ])('%s does not lock', async (_, record) => {
    await server.set(paths.familySecurity(familyId), record)
    renderGate()
    await screen.findByTestId('shell')
    expect(screen.queryByText(LOCK_TITLE)).toBeNull()
  })
})

describe('ParentPinGate: the lock screen', () => {
  it('stands in the shell’s place with its texts and a focused, empty, obscured field', async () => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    expect(shell()).toBeNull()
    expect(screen.getByText('Рамзи 4-рақама маълумоти оиларо муҳофизат мекунад.')).toBeInTheDocument()
    expect(document.querySelector('[data-brand-mark] img')).toHaveAttribute('width', '76')
    const field = pinInput()
    expect(field).toHaveValue('')
    expect(field).toHaveAttribute('type', 'password')
    expect(field).toHaveAttribute('inputmode', 'numeric')
    expect(field).toHaveAttribute('maxlength', '4')
    expect(field).toHaveFocus()
    expect(screen.getByRole('button', { name: 'Кушодан' })).toBeEnabled()
    expect(screen.queryByText('Рамз нодуруст аст')).toBeNull()
  })

  it.each([
    ['a wrong PIN', '1111'],
    ['three digits', '482'],
    ['a blank inside', '48 1'],
    ['nothing', ''],
  ])('%s shows "Рамз нодуруст аст" and keeps the text; the right one then opens', async (_, typed) => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    enterPin(typed)
    expect(await screen.findByText('Рамз нодуруст аст')).toBeInTheDocument()
    expect(pinInput()).toHaveValue(typed)
    expect(shell()).toBeNull()
    enterPin('4821')
    await screen.findByTestId('shell')
    expect(screen.queryByText('Рамз нодуруст аст')).toBeNull()
  })

  it('submitting from the keyboard unlocks; the field takes at most four characters', async () => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    await userEvent.setup().type(pinInput(), '48219{Enter}')
    await screen.findByTestId('shell')
  })
})

describe('ParentPinGate: locking again after time away', () => {
  it.each<[string, ['interrupt' | 'leave', number][], boolean]>([
    ['29 s away keeps it open', [['leave', 29_999]], false],
    ['30 s away locks', [['leave', 30_000]], true],
    ['10 minutes away locks', [['leave', 600_000]], true],
    ['30 s only inactive locks', [['interrupt', 30_000]], true],
    ['29 s only inactive keeps it open', [['interrupt', 29_000]], false],
    // Away is counted from the first of inactive and paused.
    [
      '20 s inactive, then 10 s in the background, locks',
      [
        ['interrupt', 20_000],
        ['leave', 10_000],
      ],
      true,
    ],
    ['a clock set back while away keeps it open', [['leave', -60_000]], false],
  ])('%s', async (_, steps, locks) => {
    await storePin('4821')
    renderGate()
    await unlockedShell('4821')
    fireEvent.click(screen.getByRole('button', { name: 'select tab 2' }))
    away(steps)
    if (locks) {
      await screen.findByText(LOCK_TITLE)
      expect(pinInput()).toHaveValue('')
      expect(shell()).toBeNull()
    } else {
      expect(screen.queryByText(LOCK_TITLE)).toBeNull()
      expect(screen.getByText('tab 2')).toBeInTheDocument()
      expect(shellMounts).toBe(1)
    }
  })

  it('tears the shell down with the screens on top; the PIN builds a new shell on its first tab', async () => {
    await storePin('4821')
    renderGate()
    await unlockedShell('4821')
    fireEvent.click(screen.getByRole('button', { name: 'select tab 2' }))
    fireEvent.click(screen.getByRole('button', { name: 'open conversation' }))
    await screen.findByText('conversation')
    away([['leave', 45_000]])
    await screen.findByText(LOCK_TITLE)
    await waitFor(() => expect(layers()).toBe(0))
    expect(screen.queryByText('conversation')).toBeNull()
    enterPin('4821')
    await screen.findByText('tab 0')
    expect(shellMounts).toBe(2)
  })

  it('while locked, time away clears the field and leaves the error shown', async () => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    enterPin('1111')
    await screen.findByText('Рамз нодуруст аст')
    away([['leave', 30_000]])
    await waitFor(() => expect(pinInput()).toHaveValue(''))
    expect(screen.getByText('Рамз нодуруст аст')).toBeInTheDocument()
  })

  it('changes nothing visible when the family has no PIN', async () => {
    renderGate()
    await screen.findByTestId('shell')
    fireEvent.click(screen.getByRole('button', { name: 'select tab 2' }))
    away([['leave', 60_000]])
    expect(screen.getByText('tab 2')).toBeInTheDocument()
    expect(shellMounts).toBe(1)
  })

  it('a changed PIN is asked for at the next lock', async () => {
    await storePin('4821')
    renderGate()
    await unlockedShell('4821')
    await storePin('7305')
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(shell()).not.toBeNull()
    away([['leave', 30_000]])
    await screen.findByText(LOCK_TITLE)
    enterPin('4821')
    expect(await screen.findByText('Рамз нодуруст аст')).toBeInTheDocument()
    enterPin('7305')
    await screen.findByTestId('shell')
  })
})

describe('ParentPinGate: profile updates and failures', () => {
  it('a profile update neither locks nor unlocks', async () => {
    await storePin('4821')
    const view = renderGate()
    await screen.findByText(LOCK_TITLE)
    fireEvent.change(pinInput(), { target: { value: '48' } })
    view.rerender(gate({ ...parentProfile(), online: true }))
    expect(screen.getByText(LOCK_TITLE)).toBeInTheDocument()
    expect(pinInput()).toHaveValue('48')
    enterPin('4821')
    await screen.findByTestId('shell')
    view.rerender(gate({ ...parentProfile(), displayName: 'Модари нав' }))
    expect(shell()).not.toBeNull()
    expect(shellMounts).toBe(1)
  })

  it.each([
    ['before the first value: loading stays', false, '[data-page="LoadingPage"]'],
    ['after a value with a PIN: the lock stays', true, '[data-page="PinLock"]'],
  ])('a refused subscription, %s', async (_, delivered, shown) => {
    await storePin('4821')
    const refuse = () => server.setRules({ rules: { '.read': false, '.write': false } })
    // A listener of the test's own on the same path: the client cancels the gate's with it.
    const cancelled = () =>
      new Promise<void>((resolve) =>
        onValue(
          db(paths.familySecurity(familyId)),
          () => {},
          () => resolve(),
        ),
      )
    await quietly(/permission_denied/, async () => {
      if (!delivered) await refuse()
      renderGate()
      if (delivered) await screen.findByText(LOCK_TITLE)
      const cancel = cancelled()
      if (delivered) await refuse()
      await cancel
      await act(() => new Promise((r) => setTimeout(r, 100)))
    })
    expect(document.querySelector(shown)).not.toBeNull()
    expect(shell()).toBeNull()
  })
})

describe('ParentPinGate: storing the first PIN', () => {
  it.each([
    [
      'going back from the security page',
      () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
    ],
    ['30 s away, which also closes the page', () => away([['leave', 30_000]])],
  ])('locks the console beneath the security page; %s shows the lock', async (_, leave) => {
    renderGate()
    await screen.findByTestId('shell')
    fireEvent.click(screen.getByRole('button', { name: 'open security' }))
    await screen.findByText('Рамзи муҳофизат гузоред')
    fireEvent.change(screen.getByLabelText('Рамзи 4-рақама'), { target: { value: '2580' } })
    fireEvent.change(screen.getByLabelText('Рамзи навро такрор кунед'), { target: { value: '2580' } })
    fireEvent.click(screen.getByRole('button', { name: 'Гузоштани рамз' }))
    expect(await screen.findByText('Рамз гузошта шуд')).toBeInTheDocument()

    // Beneath the page that stays on top: the lock in place of the shell, not taking the focus.
    await waitFor(() => expect(document.querySelector('[data-page="PinLock"]')).not.toBeNull())
    expect(shell()).toBeNull()
    expect(layers()).toBe(1)
    expect(screen.getByText('Рамз фаъол аст')).toBeInTheDocument()
    expect(pinInput()).not.toHaveFocus()

    leave()
    await waitFor(() => expect(layers()).toBe(0))
    expect(screen.getByText(LOCK_TITLE)).toBeInTheDocument()
    await waitFor(() => expect(pinInput()).toHaveFocus())
    enterPin('2580')
    await screen.findByText('tab 0')
    expect(shellMounts).toBe(2)
  })
})

describe('ParentPinGate: wrong PINs in a row', () => {
  // The monotonic clock the wait follows.
  const monotonic = movableMonotonicClock()

  const WAIT = /^Кӯшишҳо зиёд шуданд\. Баъд аз (\d+) сония боз кӯшиш кунед$/
  /** The seconds the field says it waits; undefined while it does not. */
  const waitShown = () => {
    const text = document.querySelector('[data-page="PinLock"] .MuiFormHelperText-root')?.textContent ?? ''
    const match = WAIT.exec(text)
    return match ? Number(match[1]) : undefined
  }
  const unlockButton = () => screen.getByRole('button', { name: 'Кушодан' })
  const stored = () => server.get(paths.familyPinAttempts(familyId))
  // The security page follows the family of the stored profile, whose copy the gate chain hands the gate.
  const storeProfile = () => server.set(paths.profile(user.uid), parentProfile())
  beforeEach(storeProfile)

  /** Wrong PINs typed one after the other, each counted on the server before the next. */
  async function wrong(times: number, from: number) {
    for (let i = from + 1; i <= from + times; i++) {
      enterPin('1111')
      await waitFor(async () => expect(await stored()).toMatchObject({ failures: i }))
    }
  }

  it('five close the field and "Кушодан" for 30 s, counted down, a phone clock set ahead shortening nothing; the right PIN then forgets them', async () => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    await wrong(4, 0)
    expect(pinInput()).toBeEnabled()
    expect(screen.getByText('Рамз нодуруст аст')).toBeInTheDocument()
    await wrong(1, 4)
    await waitFor(() => expect(pinInput()).toBeDisabled())
    expect(unlockButton()).toBeDisabled()
    expect(waitShown()).toBeGreaterThanOrEqual(29)
    expect(waitShown()).toBeLessThanOrEqual(30)
    expect(screen.queryByText('Рамз нодуруст аст')).toBeNull()
    // Counted down by the second.
    monotonic.advance(10_000)
    await waitFor(() => expect(waitShown()).toBeLessThanOrEqual(20), { timeout: 3000 })
    // A phone clock set an hour ahead meanwhile shortens nothing.
    clockOffset += 3_600_000
    await act(() => new Promise((r) => setTimeout(r, 1100)))
    expect(waitShown()).toBeGreaterThanOrEqual(18)
    expect(pinInput()).toBeDisabled()
    clockOffset = 0
    monotonic.advance(20_000)
    await waitFor(() => expect(pinInput()).toBeEnabled(), { timeout: 3000 })
    expect(unlockButton()).toBeEnabled()
    expect(screen.getByText('Рамз нодуруст аст')).toBeInTheDocument()
    expect(pinInput()).toHaveFocus()

    enterPin('4821')
    await screen.findByTestId('shell')
    await waitFor(async () => expect(await stored()).toBeNull())
  })

  it.each([
    ['the tenth', 60, 9],
    ['the fifteenth', 120, 14],
  ])('%s wrong PIN in a row closes it for %i s', async (_, seconds, before) => {
    await storePin('4821')
    await server.set(paths.familyPinAttempts(familyId), { failures: before, failedAt: realNow() - 600_000 })
    renderGate()
    await screen.findByText(LOCK_TITLE)
    expect(pinInput()).toBeEnabled()
    await wrong(1, before)
    await waitFor(() => expect(waitShown()).toBeGreaterThanOrEqual(seconds - 1))
    expect(waitShown()).toBeLessThanOrEqual(seconds)
    expect(pinInput()).toBeDisabled()
  })

  it.each<[string, number, number, boolean]>([
    ['five, the last 10 s ago: closed for 20 s more', 5, 10_000, true],
    ['five, the last 31 s ago: open, the count kept', 5, 31_000, false],
    ['ten, the last 40 s ago: closed for 20 s more', 10, 40_000, true],
    ['four: open', 4, 0, false],
  ])('after a restart: %s', async (_, failures, ago, closed) => {
    await storePin('4821')
    await server.set(paths.familyPinAttempts(familyId), { failures, failedAt: realNow() - ago })
    renderGate()
    await screen.findByText(LOCK_TITLE)
    await waitFor(() => expect(pinInput().disabled).toBe(closed))
    if (closed) {
      // Counted from the stored failure, not from the restart; a loaded machine may take seconds to get here.
      expect(waitShown()).toBeGreaterThanOrEqual(15)
      expect(waitShown()).toBeLessThanOrEqual(20)
      return
    }
    expect(waitShown()).toBeUndefined()
    // The count goes on from the stored one.
    await wrong(1, failures)
    await waitFor(() => expect(pinInput().disabled).toBe(failures + 1 === 5))
  })
})

describe('ParentPinGate: a forgotten PIN', () => {
  const forgot = () => screen.getByRole('button', { name: 'Рамзро фаромӯш кардед?' })
  const dialog = () => screen.getByRole('dialog', { name: 'Рамзро фаромӯш кардед?' })
  const stored = () => server.get(paths.familyPinAttempts(familyId))
  // The security page follows the family of the stored profile, whose copy the gate chain hands the gate.
  const storeProfile = () => server.set(paths.profile(user.uid), parentProfile())
  beforeEach(storeProfile)

  /** The security page on top: a new PIN without the current one; back to the lock screen, which takes it. */
  async function newPinWithoutTheCurrent() {
    const page = await waitFor(() => {
      const layer = document.querySelector<HTMLElement>('[data-screen-layer]')
      expect(layer).not.toBeNull()
      return layer!
    })
    expect(within(page).getByRole('heading', { name: 'Рамзи муҳофизат' })).toBeInTheDocument()
    await within(page).findByText('Рамз фаъол аст')
    expect(within(page).queryByLabelText('Рамзи ҷорӣ')).toBeNull()
    fireEvent.change(within(page).getByLabelText('Рамзи нав'), { target: { value: '1357' } })
    fireEvent.change(within(page).getByLabelText('Рамзи навро такрор кунед'), { target: { value: '1357' } })
    fireEvent.click(within(page).getByRole('button', { name: 'Иваз кардани рамз' }))
    expect(await screen.findByText('Рамз иваз шуд')).toBeInTheDocument()
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(layers()).toBe(0))
    expect(screen.getByText(LOCK_TITLE)).toBeInTheDocument()
    enterPin('1357')
    await screen.findByTestId('shell')
  }

  it('the account’s password confirms it, even while the field waits; then a new PIN without the current one', async () => {
    await storePin('4821')
    await server.set(paths.familyPinAttempts(familyId), { failures: 5, failedAt: realNow() })
    renderGate()
    await screen.findByText(LOCK_TITLE)
    await waitFor(() => expect(pinInput()).toBeDisabled())
    fireEvent.click(forgot())
    const password = within(dialog()).getByLabelText('Парол')
    fireEvent.change(password, { target: { value: 'not-the-password' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Тасдиқ' }))
    expect(await within(dialog()).findByText('Парол нодуруст аст')).toBeInTheDocument()
    // Nothing opened, nothing forgotten.
    expect(layers()).toBe(0)
    expect(await stored()).toMatchObject({ failures: 5 })

    fireEvent.change(password, { target: { value: 'secret-123' } })
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Тасдиқ' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await waitFor(async () => expect(await stored()).toBeNull())
    await newPinWithoutTheCurrent()
  })

  it('closing the question opens nothing', async () => {
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    fireEvent.click(forgot())
    fireEvent.keyDown(dialog(), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(layers()).toBe(0)
    expect(screen.getByText(LOCK_TITLE)).toBeInTheDocument()
  })

  it('a Google account confirms with Google: the same account opens the page, another one does not', async () => {
    const email = `g-pin-${ns}@gmail.test`
    const { user: googleUser } = await signInWithCredential(
      file.client.auth,
      GoogleAuthProvider.credential(emulatorIdToken({ email, name: 'Модар' })),
    )
    user = googleUser
    await server.set(paths.family(familyId), { parentUid: user.uid, createdAt: 1 })
    await storeProfile()
    await storePin('4821')
    renderGate()
    await screen.findByText(LOCK_TITLE)
    const chooser = () => screen.findByRole('dialog', { name: 'Choose a Google account' })

    fireEvent.click(forgot())
    fireEvent.change(within(await chooser()).getByLabelText('Google e-mail'), {
      target: { value: `someone-else-${ns}@gmail.test` },
    })
    fireEvent.click(within(await chooser()).getByRole('button', { name: 'Continue' }))
    expect(await screen.findByText(/^Google Login анҷом нашуд: /)).toBeInTheDocument()
    expect(layers()).toBe(0)
    expect(file.client.auth.currentUser?.uid).toBe(user.uid)

    fireEvent.click(forgot())
    fireEvent.change(within(await chooser()).getByLabelText('Google e-mail'), { target: { value: email } })
    fireEvent.click(within(await chooser()).getByRole('button', { name: 'Continue' }))
    await newPinWithoutTheCurrent()
  })
})
