import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { fileStack } from './harness'

// The phone's screen is 360 × 800: every screen fits its width, and nothing scrolls sideways.

const WIDTH = 360

const stack = fileStack()

/** How far the page reaches sideways, and the bottom bar's destinations that leave the screen. */
const overflow = (page: Page) =>
  page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    outside: [...document.querySelectorAll('.MuiBottomNavigationAction-root')]
      .filter((b) => b.getBoundingClientRect().right > window.innerWidth)
      .map((b) => b.getAttribute('aria-label')),
  }))

async function expectFits(page: Page, where: string) {
  expect(await overflow(page), where).toEqual({ width: WIDTH, outside: [] })
}

async function newPhone(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: WIDTH, height: 800 } })
  const page = await context.newPage()
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 30000 })
  return page
}

/** Registers an account and walks onboarding to the home shell, checking each step on the way. */
async function registerAndOnboard(page: Page, role: 'Волидайн' | 'Фарзанд') {
  await expectFits(page, 'sign-in')
  await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
  await expectFits(page, 'registration')
  await page
    .getByLabel('Почтаи электронӣ')
    .fill(`narrow.${role.length}.${Date.now().toString(36)}@kavro.test`)
  await page.getByLabel('Парол', { exact: true }).fill('secret1')
  await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()
  await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
  await page.getByRole('radio', { name: role }).click()
  await expectFits(page, 'onboarding, role')
  await page.getByRole('button', { name: 'Давом додан' }).click()
  await page.getByRole('radio', { name: 'Мард' }).click()
  await expectFits(page, 'onboarding, gender')
  await page.getByRole('button', { name: 'Давом додан' }).click()
  await page.getByText('Иҷозатҳои муҳофизат').waitFor()
  await expectFits(page, 'onboarding, permissions')
  await page.getByRole('button', { name: 'Оғоз кардан' }).click()
  await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
}

it('sign-in, onboarding, the home shell and both pairing views fit a 360-pixel screen', async () => {
  const child = await newPhone()
  await registerAndOnboard(child, 'Фарзанд')
  const code = await child.getByTestId('pair-code').textContent({ timeout: 20000 })
  await expectFits(child, 'child, pairing tab')

  const parent = await newPhone()
  await registerAndOnboard(parent, 'Волидайн')
  await expectFits(parent, 'parent, home shell')
  await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
  await parent.getByLabel('Коди 6-рақама').fill(code ?? '')
  await parent.getByRole('button', { name: 'Пайваст кардан' }).click()
  await parent.getByText('Фарзанд пайваст шуд').waitFor({ timeout: 20000 })
  await expectFits(parent, 'parent, add-child screen with its message')

  await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 20000 })
  await expectFits(child, 'child, connected card')
  await child.context().close()
  await parent.context().close()
})
