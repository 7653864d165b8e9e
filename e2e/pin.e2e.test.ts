import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { nodePinHash } from '../test/pinRecord'
import { fileStack } from './harness'

// The parent's PIN in Chromium at the phone's size: the lock at the start and after 30 s away (by Playwright's
// clock), and the first PIN stored on the security code page with the lock beneath it.

const PASSWORD = 'secret-123'
const WIDTH = 360
const SHOTS = process.env.KAVRO_SHOTS

const stack = fileStack({ ns: `pin-e2e-${Date.now().toString(36)}` })
let accounts = 0

beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true })
})

/** A parent account with its profile and family; with `pin`, the family's security record for it. */
async function parent(familyId: string, pin?: string): Promise<{ email: string; uid: string }> {
  const email = `pin${accounts++}-${Date.now().toString(36)}@kavro.test`
  const uid = await stack.signUp(email)
  await stack.seedFamily(familyId, { parent: { uid, displayName: 'Nodira', gender: 'female', email }, pin })
  return { email, uid }
}

async function phone(): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: WIDTH, height: 800 } })
  return context.newPage()
}

/** Nothing reaches past the screen's width; with KAVRO_SHOTS set, a screenshot named `name`. */
async function look(page: Page, name: string) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth), name).toBe(WIDTH)
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

const pinField = (page: Page) => page.getByLabel('Рамз', { exact: true })
const lockTitle = (page: Page) => page.getByText('KAVRO Family қулф аст')
const layers = (page: Page) => page.locator('[data-screen-layer]').count()
const focused = (page: Page) => pinField(page).evaluate((el) => el === document.activeElement)
const appSwitch = (page: Page, step: 'leaveApp' | 'returnToApp' | 'interruptApp') =>
  page.evaluate((s) => window.__kavroAppSwitch![s](), step)
const current = (page: Page) => page.locator('nav [aria-current="page"]').getAttribute('aria-label')

describe('parent PIN', () => {
  it('locks the console at the start and again after 30 s away, not after 29 s', async () => {
    const { email } = await parent('famClock', '4821')
    const page = await phone()
    await page.goto(stack.url)
    await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
    await page.getByLabel('Почтаи электронӣ').fill(email)
    await page.getByLabel('Парол', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Ворид шудан' }).click()

    await lockTitle(page).waitFor({ timeout: 30000 })
    expect(await page.locator('nav').count()).toBe(0)
    await expect.poll(() => focused(page)).toBe(true)
    await look(page, 'lock')
    await pinField(page).fill('1111')
    await pinField(page).press('Enter')
    await page.getByText('Рамз нодуруст аст').waitFor()
    await look(page, 'lock-wrong')
    await pinField(page).fill('4821')
    await page.getByRole('button', { name: 'Кушодан' }).click()
    await page.locator('nav').waitFor()

    // The chat tab with the add-child screen on top.
    await page.getByRole('button', { name: 'Чат' }).click()
    await page.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    await page.getByRole('button', { name: 'Кушодани сканер' }).waitFor()

    const t0 = Date.now()
    await page.clock.setFixedTime(t0)
    await appSwitch(page, 'leaveApp')
    await page.clock.setFixedTime(t0 + 29_000)
    await appSwitch(page, 'returnToApp')
    await page.waitForTimeout(300)
    expect(await lockTitle(page).count()).toBe(0)
    expect(await layers(page)).toBe(1)

    await appSwitch(page, 'interruptApp')
    await page.clock.setFixedTime(t0 + 29_000 + 30_000)
    await appSwitch(page, 'returnToApp')
    await lockTitle(page).waitFor()
    await expect.poll(() => layers(page)).toBe(0)
    expect(await pinField(page).inputValue()).toBe('')
    expect(await page.locator('nav').count()).toBe(0)

    await pinField(page).fill('4821')
    await pinField(page).press('Enter')
    await page.locator('nav').waitFor()
    expect(await current(page)).toBe('Асосӣ')
    await look(page, 'shell-after-unlock')
    await page.context().close()
  })

  it('the first PIN stored on the security code page locks the console beneath it', async () => {
    const familyId = 'famFirst'
    const { email, uid } = await parent(familyId)
    const page = await phone()
    const query = new URLSearchParams({ email, password: PASSWORD, family: familyId })
    await page.goto(`${stack.url}e2e/fixtures/pin.html?${query}`)
    await page.getByTestId('stand-in-shell').waitFor({ timeout: 60000 })
    await page.getByRole('button', { name: 'Рамзи муҳофизат' }).click()
    await page.getByText('Рамзи муҳофизат гузоред').waitFor()
    await look(page, 'security-set')

    await page.getByLabel('Рамзи 4-рақама').fill('258')
    await page.getByLabel('Рамзи навро такрор кунед').fill('258')
    await page.getByRole('button', { name: 'Гузоштани рамз' }).click()
    await page.getByText('Рамзи нав бояд аз 4 рақам иборат бошад').waitFor()
    await look(page, 'security-set-three-digits')

    await page.getByLabel('Рамзи 4-рақама').fill('2580')
    await page.getByLabel('Рамзи навро такрор кунед').fill('2580')
    await page.getByRole('button', { name: 'Гузоштани рамз' }).click()
    await page.getByText('Рамз гузошта шуд').waitFor()
    await page.getByText('Рамз фаъол аст').waitFor()
    const record = (await stack.owner().get(`families/${familyId}/security`)) as Record<string, string>
    expect(record.updatedBy).toBe(uid)
    expect(record.pinHash).toBe(nodePinHash('2580', record.pinSalt))
    // The page stays on top; the lock has taken the shell's place beneath it.
    expect(await page.locator('[data-page="PinLock"]').count()).toBe(1)
    expect(await page.getByTestId('stand-in-shell').count()).toBe(0)
    expect(await layers(page)).toBe(1)
    await look(page, 'security-stored')

    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => layers(page)).toBe(0)
    await lockTitle(page).waitFor()
    await expect.poll(() => focused(page)).toBe(true)
    await look(page, 'lock-after-first-pin')
    await pinField(page).fill('2580')
    await pinField(page).press('Enter')
    await page.getByTestId('stand-in-shell').waitFor()

    await page.getByRole('button', { name: 'Рамзи муҳофизат' }).click()
    await page.getByLabel('Рамзи ҷорӣ').fill('1111')
    await page.getByLabel('Рамзи нав', { exact: true }).fill('1234')
    await page.getByLabel('Рамзи навро такрор кунед').fill('1234')
    await page.getByRole('button', { name: 'Иваз кардани рамз' }).click()
    await page.getByText('Рамзи ҷорӣ нодуруст аст').waitFor()
    await look(page, 'security-change-wrong-current')
    await page.context().close()
  })
})
