import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, signInAnonymously, type User } from 'firebase/auth'
import { onValue, ref } from 'firebase/database'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import repoRules from '../../database.rules.json'
import { admin } from '../../test/admin'
import { connectTestClient, fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { localGoogleAccounts } from '../platform/googleSignIn/local'
import { ProfilePage } from './ProfilePage'

const file = fileClient('profile')
const { ns } = file
const db = admin(ns)
let users = 0
const parent = connectTestClient(ns, { bind: false })
afterAll(() => parent.close())

beforeEach(() => {
  localGoogleAccounts.failSignOut(false)
  history.replaceState(null, '')
})

async function signUp(displayName = 'Ali'): Promise<User> {
  const cred = await createUserWithEmailAndPassword(
    file.client.auth,
    `p${users++}-${ns}@kavro.test`,
    'secret-123',
  )
  await db.set(paths.profile(cred.user.uid), { displayName, role: 'child' })
  return cred.user
}

const ui = userEvent.setup()
const field = () => screen.getByLabelText<HTMLInputElement>('Ному насаб')
const saveButton = () => screen.getByRole('button', { name: 'Таҳрири профил' })
// A save is two round trips to the backend, which a loaded run can make slow; the message is looked up anew
// each time, since a later save's message replaces an earlier one.
const saved = () =>
  waitFor(() => expect(screen.getByText('Профил нав шуд')).toBeInTheDocument(), { timeout: 10_000 })

describe('ProfilePage', () => {
  it('shows the ring, the three stats, the name and the e-mail, and the field with the name', async () => {
    const user = await signUp('зарина')
    renderInApp(<ProfilePage user={user} profile={{ displayName: 'зарина' }} />)
    const ring = screen.getByRole('img', { name: 'зарина' })
    expect(ring).toHaveStyle({ width: '88px' })
    expect(ring).toHaveAttribute('data-online', 'true')
    expect(ring).toHaveTextContent('З')
    for (const [value, label] of [
      ['1', 'аккаунт'],
      ['24/7', 'муҳофизат'],
      ['Live', 'пайваст'],
    ])
      expect(screen.getByText(label).previousElementSibling).toHaveTextContent(value)
    expect(screen.getByRole('heading', { name: 'зарина' })).toBeInTheDocument()
    expect(screen.getByTestId('profile-email')).toHaveTextContent(user.email!)
    expect(field().value).toBe('зарина')
  })

  it('an account without e-mail has an empty e-mail line; a record without name an empty field', async () => {
    const anonymous = (await signInAnonymously(file.client.auth)).user
    renderInApp(<ProfilePage user={anonymous} profile={{}} />)
    expect(screen.getByTestId('profile-email').textContent).toBe('')
    expect(field().value).toBe('')
    expect(screen.getByRole('img', { name: '?' })).toBeInTheDocument()
  })

  it.each([
    ['a name with surrounding spaces', '  Зарина Раҳимова  ', 'Зарина Раҳимова'],
    ['an empty field', '', ''],
    ['only spaces', '   ', ''],
  ])(
    'saves %s trimmed in the account and the record; the field keeps what was typed',
    async (_, typed, stored) => {
      const user = await signUp()
      renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
      fireEvent.change(field(), { target: { value: typed } })
      await ui.click(saveButton())
      await saved()
      expect(await db.get(paths.profileField(user.uid, 'displayName'))).toBe(stored)
      await user.reload()
      expect(user.displayName ?? '').toBe(stored)
      expect(field().value).toBe(typed)
      expect(screen.getByRole('img', { name: stored || '?' })).toHaveTextContent(stored.at(0) ?? '?')
    },
  )

  it('the new name reaches another phone’s live reader of the profile as soon as it is saved', async () => {
    const user = await signUp('Ali')
    const { uid: parentUid } = (
      await createUserWithEmailAndPassword(parent.auth, `parent-${ns}@kavro.test`, 'secret-123')
    ).user
    // The other phone is the parent of the child's family.
    await db.update('', {
      'families/famP': { parentUid, createdAt: 1, children: { [user.uid]: true } },
      [paths.profileField(user.uid, 'familyId')]: 'famP',
    })
    const seen: unknown[] = []
    const stop = onValue(
      ref(parent.database, paths.profileField(user.uid, 'displayName')),
      (s) => void seen.push(s.val()),
    )
    try {
      await waitFor(() => expect(seen).toEqual(['Ali']))
      renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
      fireEvent.change(field(), { target: { value: ' Alisher ' } })
      await ui.click(saveButton())
      await waitFor(() => expect(seen).toEqual(['Ali', 'Alisher']))
    } finally {
      stop()
    }
  })

  it('keeps what is typed when a new profile record arrives', async () => {
    const user = await signUp('Ali')
    const view = renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
    fireEvent.change(field(), { target: { value: 'Typed' } })
    view.rerender(<ProfilePage user={user} profile={{ displayName: 'Other', online: true }} />)
    expect(field().value).toBe('Typed')
  })

  it('has no busy mark: the button stays enabled while a save runs', async () => {
    const user = await signUp()
    renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
    fireEvent.change(field(), { target: { value: 'Ali B' } })
    act(() => saveButton().click())
    expect(saveButton()).toBeEnabled()
    act(() => saveButton().click())
    await saved()
    await waitFor(async () => expect(await db.get(paths.profileField(user.uid, 'displayName'))).toBe('Ali B'))
  })

  it('a refused record write leaves the account changed, the record as it was, and shows nothing', async () => {
    const user = await signUp('Ali')
    renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
    await db.setRules({ rules: { '.read': 'auth != null', '.write': false } })
    try {
      fireEvent.change(field(), { target: { value: 'Refused' } })
      await ui.click(saveButton())
      await waitFor(async () => {
        await user.reload()
        expect(user.displayName).toBe('Refused')
      })
      await act(() => new Promise((r) => setTimeout(r, 200)))
    } finally {
      await db.setRules(repoRules)
    }
    expect(await db.get(paths.profileField(user.uid, 'displayName'))).toBe('Ali')
    expect(screen.queryByText('Профил нав шуд')).toBeNull()
    expect(field().value).toBe('Refused')
  })

  it('opens the update screen on top under "Навсозии барнома"; back returns', async () => {
    const user = await signUp()
    renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
    await ui.click(screen.getByRole('button', { name: 'Санҷидани навсозӣ' }))
    const layer = document.querySelector<HTMLElement>('[data-screen-layer="1"]')!
    expect(within(layer).getByRole('heading', { name: 'Навсозии барнома' })).toBeInTheDocument()
    expect(layer.querySelector('[data-page="AppUpdatePage"]')).not.toBeNull()
    await ui.click(within(layer).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(document.querySelector('[data-screen-layer]')).toBeNull())
  })

  it.each([
    ['signs out of Google, then of Firebase', false, null],
    ['stays signed in when the Google step fails', true, 'signed in'],
  ])('%s', async (_, googleFails, expected) => {
    const user = await signUp()
    localGoogleAccounts.failSignOut(googleFails)
    const before = localGoogleAccounts.signOuts().count
    renderInApp(<ProfilePage user={user} profile={{ displayName: 'Ali' }} />)
    await ui.click(screen.getByRole('button', { name: 'Баромадан' }))
    await waitFor(() => expect(localGoogleAccounts.signOuts().count).toBe(before + 1))
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(file.client.auth.currentUser ? 'signed in' : null).toBe(expected)
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull()
  })
})
