import { mkdirSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { fileStack } from './harness'
import { appSwitch } from './appsTab'

// The parent's console and the child's phone side by side at 360 × 800, each signed in as itself: the child's
// simulated device loses usage access through the dev panel's switch, the child's phone reports it, the
// parent's dashboard and app-control page show the warning live and drop it when the access comes back.

const VIEWPORT = { width: 360, height: 800 }
const FAMILY = 'famProtection'
const stack = fileStack({ ns: `protection-e2e-${Date.now().toString(36)}` })
const SHOTS = process.env.KAVRO_SHOTS
const contexts: BrowserContext[] = []

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
})

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // Past the toolkit's transitions.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function phone(options: Parameters<typeof stack.browser.newContext>[0] = {}): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, ...options })
  contexts.push(context)
  return context.newPage()
}

const OFF = 'Муҳофизат хомӯш аст: '

describe('the parent learns when the child’s phone loses its protection', () => {
  it('usage access off on the child’s phone shows the warning on the dashboard live, and back on removes it', async () => {
    const [parentUid, childUid] = await Promise.all([
      stack.signUp('parent.protection@kavro.test'),
      stack.signUp('child.protection@kavro.test'),
    ])
    const db = stack.owner()
    await stack.seedFamily(FAMILY, {
      parent: { uid: parentUid, displayName: 'Нодира', gender: 'female' },
      children: [{ uid: childUid, displayName: 'Сино', gender: 'child' }],
    })

    // The child's phone, its position allowed; then every protection granted on its simulated device.
    const child = await phone({
      permissions: ['geolocation'],
      geolocation: { latitude: 38.5598, longitude: 68.787, accuracy: 7 },
    })
    await stack.signIn(child, 'child.protection@kavro.test')
    await child.evaluate(() => window.__kavroDevice!.set({ usage: true, overlay: true, accessibility: true }))
    await expect
      .poll(() => db.get(`protection/${childUid}`), { timeout: 20_000 })
      .toMatchObject({ usage: true, overlay: true, accessibility: true })
    await expect.poll(() => db.get(`profiles/${childUid}/locationStatus`), { timeout: 20_000 }).toBe('active')

    const parent = await phone()
    await stack.signIn(parent, 'parent.protection@kavro.test')
    const card = parent.locator(`[data-child-card="${childUid}"]`)
    await card.getByText('● Онлайн').waitFor()
    const warning = card.locator('[data-protection-warning]')
    expect(await warning.count()).toBe(0)
    expect(await parent.locator('[data-metric="Муҳофизат"]').textContent()).toContain('Фаъол')

    // The dev panel's switch on the child's phone.
    await child.getByRole('button', { name: 'dev panel' }).click()
    const usage = child.getByRole('dialog', { name: 'dev panel' }).getByLabel('usage', { exact: true })
    await usage.uncheck()
    await warning.waitFor({ timeout: 10_000 })
    expect(await warning.textContent()).toBe(`${OFF}Usage access`)
    expect(await warning.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(194, 65, 12)')
    // The tile says so too, in the warning's orange.
    const tileValue = parent.locator('[data-metric="Муҳофизат"] [data-metric-value]')
    await expect.poll(() => tileValue.textContent()).toBe('Хомӯш')
    expect(await tileValue.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(194, 65, 12)')
    expect(await parent.evaluate(() => document.documentElement.scrollWidth)).toBe(VIEWPORT.width)
    await shot(parent, 'dashboard-usage-off')

    // The same warning above the child's apps.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    const alert = parent.getByRole('tabpanel', { name: 'Барномаҳо' }).getByRole('alert')
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).toBe(`${OFF}Usage access`)
    await appSwitch(parent, 'WhatsApp')
    expect(await parent.evaluate(() => document.documentElement.scrollWidth)).toBe(VIEWPORT.width)
    await shot(parent, 'apps-usage-off')

    // More off at once, and the location service as well: every name, in order.
    await child.evaluate(() => window.__kavroDevice!.set({ overlay: false, accessibility: false }))
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toBe(`${OFF}Usage access, Display over other apps, Accessibility`)
    await db.set(`profiles/${childUid}/locationStatus`, 'gps_off')
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toBe(`${OFF}Usage access, Display over other apps, Accessibility, GPS`)
    await shot(parent, 'apps-everything-off')
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    await expect
      .poll(() => warning.textContent(), { timeout: 10_000 })
      .toBe(`${OFF}Usage access, Display over other apps, Accessibility, GPS`)
    await shot(parent, 'dashboard-everything-off')

    // Everything back: the warning goes.
    await db.set(`profiles/${childUid}/locationStatus`, 'active')
    await child.evaluate(() => window.__kavroDevice!.set({ overlay: true, accessibility: true }))
    await usage.check()
    await expect.poll(() => warning.count(), { timeout: 10_000 }).toBe(0)
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(0)
    await shot(child, 'child-dev-panel-protection')

    // The child's phone goes away; a record a day old of a phone that is offline has not been checked for long.
    await child.context().close()
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    await card.getByText('Офлайн').waitFor({ timeout: 20_000 })
    expect(await warning.count()).toBe(0)
    await db.set(`protection/${childUid}`, {
      usage: true,
      overlay: true,
      accessibility: true,
      checkedAt: Date.now() - 25 * 3_600_000,
    })
    await expect.poll(() => warning.textContent(), { timeout: 10_000 }).toBe('Кайҳо санҷида нашудааст')
    await shot(parent, 'dashboard-not-checked')
  })
})
