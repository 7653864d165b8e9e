import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { connectTestClient, uniqueNs, type TestClient } from '../../../test/client'
import { localGoogleAccounts, localGoogleSignIn } from './local'

let client: TestClient

beforeAll(() => {
  client = connectTestClient(uniqueNs('google'), { bind: false })
})

beforeEach(() => {
  localGoogleAccounts.forget()
})

afterAll(() => client.close())

const chooser = () => screen.findByRole('dialog', { name: 'Choose a Google account' })

it('the chosen account signs in to the Auth emulator; the same address is the same Google account', async () => {
  const ui = userEvent.setup()
  const email = `Chooser.${Date.now().toString(36)}@Gmail.test`
  const first = localGoogleSignIn.authenticate()
  const dialog = await chooser()
  expect(within(dialog).getByRole('button', { name: 'Continue' })).toBeDisabled()
  await ui.type(within(dialog).getByLabelText('Google e-mail'), ` ${email} `)
  await ui.type(within(dialog).getByLabelText('Google name'), 'Зарина')
  await ui.click(within(dialog).getByRole('button', { name: 'Continue' }))
  const { idToken } = await first
  await waitFor(() => expect(document.querySelector('[data-google-chooser]')).toBeNull())
  const signedIn = await signInWithCredential(client.auth, GoogleAuthProvider.credential(idToken))
  expect(signedIn.user.email).toBe(email.toLowerCase())
  expect(signedIn.user.displayName).toBe('Зарина')
  await signOut(client.auth)

  // Offered again, and it is the same account.
  const second = localGoogleSignIn.authenticate()
  await ui.click(within(await chooser()).getByRole('button', { name: new RegExp(email) }))
  const again = await signInWithCredential(client.auth, GoogleAuthProvider.credential((await second).idToken))
  expect(again.user.uid).toBe(signedIn.user.uid)
  await signOut(client.auth)
})

it('closing the chooser rejects as cancelled and removes it', async () => {
  const ui = userEvent.setup()
  const pending = localGoogleSignIn.authenticate().catch((e: unknown) => e)
  await ui.click(within(await chooser()).getByRole('button', { name: 'Cancel' }))
  expect(await pending).toMatchObject({ name: 'GoogleSignInError', code: 'canceled' })
  expect(document.querySelector('[data-google-chooser]')).toBeNull()
  expect(localGoogleAccounts.list()).toEqual([])
})
