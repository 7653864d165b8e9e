import { cleanup, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { signOut } from 'firebase/auth'
import { afterEach, beforeAll, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { KavroApp } from '../app/KavroApp'
import { simulatedPhone } from '../platform/permissions/simulation'

const file = fileClient('signup')
const { ns } = file

beforeAll(() => {
  simulatedPhone.reset()
})

afterEach(async () => {
  cleanup()
  await signOut(file.client.auth)
})

const onboardingShown = () => document.querySelector('[data-page="OnboardingPage"]') !== null

it('a new account registers, lands in onboarding, and the gates leave it once the profile is written', async () => {
  const ui = userEvent.setup()
  const email = `signup.${Date.now().toString(36)}@kavro.test`
  render(<KavroApp />)
  await ui.click(await screen.findByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }))
  await ui.type(screen.getByLabelText('Ному насаб'), 'Волида Ҳасанова')
  await ui.type(screen.getByLabelText('Почтаи электронӣ'), email)
  await ui.type(screen.getByLabelText('Парол'), 'secret1')
  await ui.click(screen.getByRole('button', { name: 'Сохтани аккаунт' }))

  expect(await screen.findByText('Омодасозии KAVRO Family', {}, { timeout: 10000 })).toBeInTheDocument()
  expect(document.querySelector('[data-page="AuthPage"]')).toBeNull()
  await ui.click(screen.getByRole('radio', { name: 'Волидайн' }))
  await ui.click(screen.getByRole('button', { name: 'Давом додан' }))
  await ui.click(screen.getByRole('radio', { name: 'Зан' }))
  await ui.click(screen.getByRole('button', { name: 'Давом додан' }))
  await ui.click(screen.getByRole('button', { name: 'Дархости иҷозатҳо' }))
  await ui.click(screen.getByRole('button', { name: 'Оғоз кардан' }))

  await waitFor(() => expect(onboardingShown()).toBe(false), { timeout: 10000 })
  const uid = file.client.auth.currentUser?.uid as string
  const profile = (await admin(ns).get(`profiles/${uid}`)) as Record<string, unknown>
  expect(profile).toMatchObject({ displayName: 'Волида Ҳасанова', email, role: 'parent', gender: 'female' })
  expect(await admin(ns).get(`families/${String(profile.familyId)}/parentUid`)).toBe(uid)
})
