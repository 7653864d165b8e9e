import { cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { AuthPage } from './AuthPage'
import { AUTH_FAILED, authFailureText } from './signIn'

let client: TestClient
let counter = 0
const run = Date.now().toString(36)

/** A fresh e-mail address for each use: the Auth emulator is shared by every test file. */
const newEmail = () => `auth-${run}-${counter++}@kavro.test`

beforeAll(() => {
  client = connectTestClient(uniqueNs('auth'))
})

afterEach(async () => {
  cleanup()
  await signOut(client.auth)
})

afterAll(() => client.close())

function renderPage() {
  const user = userEvent.setup()
  renderInApp(<AuthPage />, { strict: false })
  return user
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const button = (name: string | RegExp) => screen.getByRole('button', { name })
/** The main button; while busy it has a progress indicator instead of its label. */
const mainButton = () => {
  const found = document.querySelector<HTMLButtonElement>('[data-page="AuthPage"] button[type="submit"]')
  if (!found) throw new Error('no main button')
  return found
}
const googleButton = () => screen.getByRole('button', { name: /Воридшавӣ бо Google/, hidden: true })

/** The password-reset e-mails the Auth emulator has recorded for `email`. */
async function resetCodesFor(email: string): Promise<unknown[]> {
  const { authPort } = inject('backend')
  const res = await fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/demo-kavro/oobCodes`)
  const body = (await res.json()) as { oobCodes?: { email: string; requestType: string }[] }
  return (body.oobCodes ?? []).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET')
}

async function createAccount(email: string, password: string) {
  const other = connectTestClient(uniqueNs('auth-other'), { bind: false })
  try {
    await createUserWithEmailAndPassword(other.auth, email, password)
  } finally {
    await other.close()
  }
}

describe('modes and fields', () => {
  it('keeps what was typed across mode switches; the name field only in registration', async () => {
    const user = renderPage()
    expect(screen.getByText('Хуш омадед')).toBeInTheDocument()
    expect(screen.queryByLabelText('Ному насаб')).not.toBeInTheDocument()
    await user.type(field('Почтаи электронӣ'), 'a@b.tj')
    await user.type(field('Парол'), ' secret ')

    await user.click(button('Аккаунт надоред? Бақайдгирӣ'))
    expect(screen.getByText('Оилаи худро бехатар оғоз кунед')).toBeInTheDocument()
    expect(field('Ному насаб').value).toBe('')
    expect(field('Почтаи электронӣ').value).toBe('a@b.tj')
    expect(field('Парол').value).toBe(' secret ')
    expect(mainButton()).toHaveTextContent('Сохтани аккаунт')
    expect(screen.queryByRole('button', { name: 'Паролро фаромӯш кардед?' })).not.toBeInTheDocument()
    await user.type(field('Ному насаб'), 'Ана')

    await user.click(button('Аккаунт доред? Ворид шавед'))
    expect(screen.queryByLabelText('Ному насаб')).not.toBeInTheDocument()
    expect(mainButton()).toHaveTextContent('Ворид шудан')
    await user.click(button('Аккаунт надоред? Бақайдгирӣ'))
    expect(field('Ному насаб').value).toBe('Ана')
  })

  it('hides the password until the eye button shows it, and back', async () => {
    const user = renderPage()
    expect(field('Парол').type).toBe('password')
    await user.click(button('Нишон додани парол'))
    expect(field('Парол').type).toBe('text')
    await user.click(button('Пинҳон кардани парол'))
    expect(field('Парол').type).toBe('password')
  })
})

describe('submit', () => {
  it('registers with the trimmed e-mail, the untrimmed password and the trimmed name', async () => {
    const email = newEmail()
    const user = renderPage()
    await user.click(button('Аккаунт надоред? Бақайдгирӣ'))
    await user.type(field('Ному насаб'), '  Ана Каримова  ')
    await user.type(field('Почтаи электронӣ'), `  ${email}  `)
    await user.type(field('Парол'), ' pass word ')
    await user.click(mainButton())
    await waitFor(() => expect(client.auth.currentUser?.displayName).toBe('Ана Каримова'))
    expect(client.auth.currentUser?.email).toBe(email)
    await waitFor(() => expect(mainButton()).toBeEnabled())

    // The password was stored with its blanks.
    await signOut(client.auth)
    await expect(signInWithEmailAndPassword(client.auth, email, 'pass word')).rejects.toThrow()
    await signInWithEmailAndPassword(client.auth, email, ' pass word ')
  })

  it('signs in with the trimmed e-mail and the password exactly as typed', async () => {
    const email = newEmail()
    await createAccount(email, ' pw 123 ')
    const user = renderPage()
    await user.type(field('Почтаи электронӣ'), `\t ${email} `)
    await user.type(field('Парол'), ' pw 123 ')
    await user.click(mainButton())
    await waitFor(() => expect(client.auth.currentUser?.email).toBe(email))
  })

  it('registration with an empty name completes and leaves the account without a name', async () => {
    const email = newEmail()
    const user = renderPage()
    await user.click(button('Аккаунт надоред? Бақайдгирӣ'))
    await user.type(field('Почтаи электронӣ'), email)
    await user.type(field('Парол'), 'secret1')
    await user.click(mainButton())
    await waitFor(() => expect(client.auth.currentUser?.email).toBe(email))
    await waitFor(() => expect(mainButton()).toBeEnabled())
    expect(client.auth.currentUser?.displayName ?? '').toBe('')
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it.each([
    ['sign-in, wrong password', 'signIn', 'existing', 'wrong-one', 'Firebase: Error (auth/wrong-password).'],
    ['sign-in, all fields empty', 'signIn', '', '', 'Firebase: Error (auth/invalid-email).'],
    ['registration, all fields empty', 'register', '', '', 'Firebase: Error (auth/invalid-email).'],
    [
      'registration, malformed e-mail',
      'register',
      'not-an-address',
      'secret1',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'registration, short password',
      'register',
      'fresh',
      '123',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    ],
    [
      'registration, address taken',
      'register',
      'existing',
      'secret1',
      'Firebase: Error (auth/email-already-in-use).',
    ],
  ] as const)('%s: the service’s own message', async (_, mode, emailKind, password, expected) => {
    const existing = newEmail()
    if (emailKind === 'existing') await createAccount(existing, 'right-one')
    const email = emailKind === 'existing' ? existing : emailKind === 'fresh' ? newEmail() : emailKind
    const user = renderPage()
    if (mode === 'register') await user.click(button('Аккаунт надоред? Бақайдгирӣ'))
    if (email) await user.type(field('Почтаи электронӣ'), email)
    if (password) await user.type(field('Парол'), password)
    await user.click(mainButton())
    expect(await screen.findByText(expected)).toBeInTheDocument()
    expect(mainButton()).toBeEnabled()
    expect(client.auth.currentUser).toBeNull()
  })

  it('is busy while the request runs: main and Google buttons off, the mode switch and reset on', async () => {
    const email = newEmail()
    await createAccount(email, 'secret1')
    const user = renderPage()
    await user.type(field('Почтаи электронӣ'), email)
    await user.type(field('Парол'), 'secret1')
    await user.click(mainButton())
    expect(mainButton()).toBeDisabled()
    expect(within(mainButton()).getByRole('progressbar')).toBeInTheDocument()
    expect(googleButton()).toBeDisabled()
    expect(button('Паролро фаромӯш кардед?')).toBeEnabled()
    expect(button('Аккаунт надоред? Бақайдгирӣ')).toBeEnabled()
    await waitFor(() => expect(mainButton()).toBeEnabled())
    expect(mainButton()).toHaveTextContent('Ворид шудан')
    expect(client.auth.currentUser?.email).toBe(email)
  })
})

describe('password reset', () => {
  it('with only blanks in the e-mail field asks for the address and sends nothing', async () => {
    const user = renderPage()
    await user.type(field('Почтаи электронӣ'), '   ')
    await user.click(button('Паролро фаромӯш кардед?'))
    expect(await screen.findByText('Аввал почтаро нависед')).toBeInTheDocument()
  })

  it('sends the reset e-mail to the trimmed address', async () => {
    const email = newEmail()
    await createAccount(email, 'secret1')
    const user = renderPage()
    await user.type(field('Почтаи электронӣ'), `  ${email}  `)
    await user.click(button('Паролро фаромӯш кардед?'))
    expect(await screen.findByText('Пайванди барқароркунӣ фиристода шуд')).toBeInTheDocument()
    expect(await resetCodesFor(email)).toHaveLength(1)
  })

  it('a refused request shows the service’s message', async () => {
    const email = newEmail()
    const user = renderPage()
    await user.type(field('Почтаи электронӣ'), email)
    await user.click(button('Паролро фаромӯш кардед?'))
    expect(await screen.findByText('Firebase: Error (auth/user-not-found).')).toBeInTheDocument()
    expect(screen.queryByText('Пайванди барқароркунӣ фиристода шуд')).not.toBeInTheDocument()
  })
})

describe('Google sign-in', () => {
  it('signs in with the account chosen, through a Google credential', async () => {
    const email = `google-${run}-${counter++}@gmail.test`
    const user = renderPage()
    await user.click(googleButton())
    expect(mainButton()).toBeDisabled()
    const chooser = await screen.findByRole('dialog', { name: 'Choose a Google account' })
    await user.type(within(chooser).getByLabelText('Google e-mail'), email)
    await user.type(within(chooser).getByLabelText('Google name'), 'Рустам')
    await user.click(within(chooser).getByRole('button', { name: 'Continue' }))
    await waitFor(() => expect(client.auth.currentUser?.email).toBe(email))
    expect(client.auth.currentUser?.displayName).toBe('Рустам')
    expect(client.auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['google.com'])
    await waitFor(() => expect(mainButton()).toBeEnabled())
  })

  it('cancelling the chooser shows the Google failure with the error’s text and leaves the screen usable', async () => {
    const user = renderPage()
    await user.click(googleButton())
    const chooser = await screen.findByRole('dialog', { name: 'Choose a Google account' })
    await user.click(within(chooser).getByRole('button', { name: 'Cancel' }))
    expect(
      await screen.findByText('Google Login анҷом нашуд: GoogleSignInError: the account chooser was closed'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('dialog', { name: 'Choose a Google account' })).not.toBeInTheDocument()
    expect(client.auth.currentUser).toBeNull()
    expect(mainButton()).toBeEnabled()
    expect(googleButton()).toBeEnabled()
  })
})

it.each([
  [
    { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' },
    'Firebase: Error (auth/wrong-password).',
  ],
  [{ code: 'auth/internal-error', message: '' }, AUTH_FAILED],
  [{ code: 'auth/internal-error' }, AUTH_FAILED],
  [new Error('network down'), undefined],
  [{ code: 'permission-denied', message: 'no' }, undefined],
  [null, undefined],
])('failure %o shows %s', (error, text) => {
  expect(authFailureText(error)).toBe(text)
})
