import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileStack } from './harness'

// The start-up update offer from the local release server, the update page, the parent's menu with its about
// dialog and licences, and the profile page, at 360 × 800.

const PASSWORD = 'secret-123'
const FAMILY = 'famUpd'
// Screenshots of the screens on the way, for a person to look at: KAVRO_SHOTS or a temporary folder.
const SHOTS = process.env.KAVRO_SHOTS ?? join(tmpdir(), 'kavro-shots', 'updates')
const stack = fileStack({ ns: `updates-e2e-${Date.now().toString(36)}` })
const pages: Page[] = []

beforeAll(() => mkdirSync(SHOTS, { recursive: true }))
afterAll(() => Promise.all(pages.map((p) => p.context().close())))

const signUp = (email: string) => stack.signUp(email)

async function phone(email: string): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 800 } })
  const page = await context.newPage()
  pages.push(page)
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
  await page.getByLabel('Почтаи электронӣ').fill(email)
  await page.getByLabel('Парол', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ворид шудан' }).click()
  // The bottom bar; a dialog the app opens at start may already hide it from the accessibility tree.
  await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 30000 })
  return page
}

/** A screenshot once the dialogs have faded in and with the pointer off the controls. */
async function shot(page: Page, name: string) {
  await page.mouse.move(0, 799)
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container')].every((d) => getComputedStyle(d).opacity === '1'),
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
const scrollWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth)

describe('updates, menu and profile in the browser', () => {
  it('offers a mandatory release at start, hands its download page to a new tab, and shows the update page', async () => {
    const email = 'parent.upd@kavro.test'
    const uid = await signUp(email)
    await stack.seedFamily(FAMILY, { parent: { uid, displayName: 'Нодира', gender: 'female', email } })
    const downloadUrl = `${stack.releases.baseUrl}/downloads/kavro-family-1.1.0.apk`
    stack.releases.publish({
      versionCode: 2,
      versionName: '1.1.0',
      downloadUrl,
      mandatory: true,
      notes: 'Харитаи нав ва ислоҳи хатогиҳо.',
    })

    const page = await phone(email)
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'KAVRO Family 1.1.0' }).waitFor({ timeout: 30000 })
    expect(await dialog.getByRole('button', { name: 'Баъдтар' }).count()).toBe(0)
    await shot(page, 'update-dialog-mandatory')
    // Neither Back nor a tap outside closes it.
    await page.goBack()
    await page.mouse.click(10, 10)
    await page.waitForTimeout(200)
    expect(await dialog.count()).toBe(1)

    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog.getByRole('button', { name: 'Навсозӣ' }).click(),
    ])
    await tab.waitForLoadState()
    expect(tab.url()).toBe(downloadUrl)
    await tab.close()
    await page.getByText('Саҳифаи бехатари зеркашӣ кушода шуд.').waitFor()
    expect(await dialog.count()).toBe(0)
    await shot(page, 'update-dialog-done-message')

    await page.getByRole('button', { name: 'Меню' }).click()
    await page.getByRole('button', { name: 'Навсозии барнома' }).click()
    await page.getByRole('heading', { name: 'Навсозӣ дастрас аст' }).waitFor()
    await page.getByText('1.1.0 (2)').waitFor()
    expect(await page.getByText('1.0.0 (1)').count()).toBe(1)
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'update-page-available')

    stack.releases.publish(undefined)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.getByRole('button', { name: 'Навсозии барнома' }).click()
    await page.getByRole('heading', { name: 'Барнома нав аст' }).waitFor()
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'update-page-current')
    await page.getByRole('button', { name: 'Back', exact: true }).click()
  })

  it('the parent’s menu, its about dialog and licences, and the profile page fit the phone', async () => {
    const email = 'parent.menu@kavro.test'
    const uid = await signUp(email)
    await stack
      .owner()
      .set(`profiles/${uid}`, { displayName: 'Фарида', email, role: 'parent', gender: 'female' })
    stack.releases.publish({
      versionCode: 2,
      versionName: '1.1.0',
      downloadUrl: `${stack.releases.baseUrl}/downloads/k.apk`,
    })

    const page = await phone(email)
    // A release that is not mandatory: "Баъдтар" lets the parent go on.
    await page.getByRole('dialog').getByRole('button', { name: 'Баъдтар' }).click({ timeout: 30000 })
    await shot(page, 'shell-after-later')

    await page.getByRole('button', { name: 'Меню' }).click()
    await page.getByText('Ҳоло фарзанд пайваст нашудааст').waitFor()
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'menu')
    await page.getByRole('button', { name: 'Баромадан аз аккаунт' }).scrollIntoViewIfNeeded()
    await shot(page, 'menu-bottom')
    // The card around the tap surface, border included.
    const card = page.getByRole('button', { name: 'Иловаи фарзанд' }).locator('..')
    const box = (await card.boundingBox())!
    expect(box.width / box.height).toBeCloseTo(4.5, 1)

    await page.getByRole('button', { name: 'Рамзи муҳофизат' }).click()
    await page.locator('.MuiSnackbar-root').getByText('Оила ҳоло сохта нашудааст').waitFor()
    await shot(page, 'menu-no-family-message')

    await page.getByRole('button', { name: 'Дар бораи барнома' }).click()
    const about = page.getByRole('dialog')
    await about.getByText('1.0.0 (1)').waitFor()
    await shot(page, 'about-dialog')
    await about.getByRole('button', { name: 'View licenses' }).click()
    await page.getByRole('list', { name: 'Licenses' }).getByText('firebase', { exact: true }).waitFor()
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'licenses')
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await about.getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: 'Профили ман' }).click()
    const field = page.getByLabel('Ному насаб')
    await field.fill('  Фарида Каримова  ')
    await page.getByRole('button', { name: 'Таҳрири профил' }).click()
    await page.getByText('Профил нав шуд').waitFor()
    expect(await stack.owner().get(`profiles/${uid}/displayName`)).toBe('Фарида Каримова')
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'profile-parent')

    // The menu behind follows the record.
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.getByRole('heading', { name: 'Фарида Каримова' }).waitFor()

    await page.getByRole('button', { name: 'Баромадан аз аккаунт' }).click()
    await page.locator('[data-page="AuthPage"]').waitFor()
  })

  it('the child’s profile tab fits the phone', async () => {
    stack.releases.publish(undefined)
    const email = 'child.upd@kavro.test'
    const uid = await signUp(email)
    await stack
      .owner()
      .set(`profiles/${uid}`, { displayName: 'Алишер', email, role: 'child', gender: 'child' })
    const page = await phone(email)
    await page.getByRole('button', { name: 'Профил' }).click()
    await page.getByRole('button', { name: 'Таҳрири профил' }).waitFor()
    expect(await scrollWidth(page)).toBe(360)
    await shot(page, 'profile-child')

    // The dev panel publishes a manifest on the local release server; the update page finds it.
    await page.getByRole('button', { name: 'dev panel' }).click()
    const panel = page.getByRole('dialog', { name: 'dev panel' })
    await panel.getByText('local release manifest (no manifest)').waitFor()
    await panel.getByLabel('local release manifest').fill(
      JSON.stringify({
        versionCode: 5,
        versionName: '1.5.0',
        downloadUrl: `${stack.releases.baseUrl}/downloads/k.apk`,
      }),
    )
    await panel.getByRole('button', { name: 'publish' }).click()
    await panel.getByText('local release manifest (published)').waitFor()
    await panel.getByText('updates', { exact: false }).first().scrollIntoViewIfNeeded()
    await shot(page, 'dev-panel-updates')
    const res = await fetch(`${stack.releases.baseUrl}/releases/android.json`)
    expect(await res.json()).toMatchObject({ versionCode: 5, versionName: '1.5.0' })
    await panel.getByRole('button', { name: 'close' }).click()
    await page.getByRole('button', { name: 'Санҷидани навсозӣ' }).click()
    await page.getByText('1.5.0 (5)').waitFor()
  })
})
