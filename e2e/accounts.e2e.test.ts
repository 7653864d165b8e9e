import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fileStack } from './harness'

const stack = fileStack()
const read = (path: string) => stack.owner().get(path)

async function openApp(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 30000 })
  return { page, errors, close: () => context.close() }
}

const tileGranted = (page: Page, title: string) =>
  page.locator(`[data-permission="${title}"]`).getAttribute('data-granted')

describe('accounts in the browser', () => {
  it('a new user registers, picks parent, finishes, and the gate leaves onboarding by itself', async () => {
    const { page, errors, close } = await openApp()
    const email = `e2e.parent.${Date.now().toString(36)}@kavro.test`
    await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
    await page.getByLabel('Ному насаб').fill('Фарида Раҳимова')
    await page.getByLabel('Почтаи электронӣ').fill(email)
    await page.getByLabel('Парол', { exact: true }).fill('secret1')
    await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()

    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
    await expect(page.getByText('Омодасозии KAVRO Family').count()).resolves.toBe(1)
    await page.getByRole('radio', { name: 'Волидайн' }).click()
    await page.getByRole('button', { name: 'Давом додан' }).click()
    await page.getByRole('radio', { name: 'Зан' }).click()
    await page.getByRole('button', { name: 'Давом додан' }).click()
    await page.getByRole('button', { name: 'Дархости иҷозатҳо' }).click()
    // The simulated phone of local mode allows both.
    await expect.poll(() => tileGranted(page, 'Ҷойгиршавӣ')).toBe('true')
    await expect.poll(() => tileGranted(page, 'Огоҳиномаҳо')).toBe('true')
    await expect(page.locator('[data-permission="Назорати барномаҳо"]').count()).resolves.toBe(0)
    await page.getByRole('button', { name: 'Оғоз кардан' }).click()

    await page.locator('[data-page="OnboardingPage"]').waitFor({ state: 'detached', timeout: 20000 })
    await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
    const profiles = (await read('profiles')) as Record<string, Record<string, unknown>>
    const [uid, profile] = Object.entries(profiles).find(([, p]) => p.email === email) ?? []
    expect(profile).toMatchObject({
      displayName: 'Фарида Раҳимова',
      role: 'parent',
      gender: 'female',
      online: true,
    })
    expect(await read(`families/${String(profile?.familyId)}/parentUid`)).toBe(uid)
    expect(await read(`userFamilies/${uid}/${String(profile?.familyId)}`)).toBe(true)
    expect(errors).toEqual([])
    await close()
  })

  it('a child turns app control on in the settings and the step shows it on return', async () => {
    const { page, errors, close } = await openApp()
    await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
    await page.getByLabel('Почтаи электронӣ').fill(`e2e.child.${Date.now().toString(36)}@kavro.test`)
    await page.getByLabel('Парол', { exact: true }).fill('secret1')
    await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
    await page.getByRole('radio', { name: 'Фарзанд' }).click()
    await page.getByRole('button', { name: 'Давом додан' }).click()
    await page.getByRole('radio', { name: 'Кӯдак' }).click()
    await page.getByRole('button', { name: 'Давом додан' }).click()

    await expect.poll(() => tileGranted(page, 'Назорати барномаҳо')).toBe('false')
    await page.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' }).click()
    await expect
      .poll(() => page.evaluate(() => window.__kavroDevice?.state.settingsOpened))
      .toEqual(['openAccessibilitySettings'])
    await page.evaluate(() => {
      window.__kavroDevice?.set({ accessibility: true })
      window.__kavroAppSwitch?.leaveAndReturn()
    })
    await expect.poll(() => tileGranted(page, 'Назорати барномаҳо')).toBe('true')
    await expect(page.getByText('Муҳофизати KAVRO фаъол аст').count()).resolves.toBe(1)
    await expect(
      page.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' }).count(),
    ).resolves.toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('Google sign-in through the local account chooser, after a cancelled first try', async () => {
    const { page, errors, close } = await openApp()
    const email = `e2e.google.${Date.now().toString(36)}@gmail.test`
    await page.getByRole('button', { name: 'Воридшавӣ бо Google' }).click()
    const chooser = page.getByRole('dialog', { name: 'Choose a Google account' })
    await chooser.getByRole('button', { name: 'Cancel' }).click()
    await page
      .getByText('Google Login анҷом нашуд: GoogleSignInError: the account chooser was closed')
      .waitFor({ timeout: 10000 })

    await page.getByRole('button', { name: 'Воридшавӣ бо Google' }).click()
    await chooser.getByLabel('Google e-mail').fill(email)
    await chooser.getByLabel('Google name').fill('Сомон')
    await chooser.getByRole('button', { name: 'Continue' }).click()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })

    // The chosen account is offered again in the dev panel's list.
    await page.getByRole('button', { name: 'dev panel' }).click()
    const panel = page.getByRole('dialog', { name: 'dev panel' })
    await expect(panel.getByText(`Сомон <${email}>`).count()).resolves.toBe(1)
    await expect(panel.getByText('dialogs shown: (none)').count()).resolves.toBe(1)
    expect(errors).toEqual([])
    await close()
  })
})
