import { mkdirSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { fileStack, moveChild } from './harness'

// The child's phone in a browser at 360 × 800: its position reaches the database from Chromium's geolocation and
// from the dev panel's moves; the protection tab follows the simulated device.

const stack = fileStack({ ns: `child-phone-e2e-${Date.now().toString(36)}` })
const SHOTS = process.env.KAVRO_SHOTS
const contexts: BrowserContext[] = []
let accounts = 0

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()))
})

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A signed-in child's phone at `where`, its location allowed to the page. */
async function childPhone(where: { latitude: number; longitude: number; accuracy: number }) {
  const email = `child${accounts++}@kavro.test`
  const uid = await stack.signUp(email)
  await stack.owner().set(`profiles/${uid}`, { displayName: 'Ali', email, role: 'child', gender: 'child' })
  const context = await stack.browser.newContext({
    viewport: { width: 360, height: 800 },
    permissions: ['geolocation'],
    geolocation: where,
  })
  contexts.push(context)
  const page = await context.newPage()
  await stack.signIn(page, email)
  return { uid, page, context }
}

type Fix = { lat: number; lng: number; accuracy: number; online: boolean; updatedAt: number }

async function located(uid: string, lat: number, lng: number): Promise<Fix> {
  let fix: Fix | null = null
  await expect
    .poll(
      async () => {
        fix = (await stack.owner().get(`locations/${uid}`)) as Fix | null
        return fix && [fix.lat, fix.lng]
      },
      { timeout: 20000 },
    )
    .toEqual([lat, lng])
  return fix!
}

describe('the child’s phone in a browser', () => {
  it('the browser’s geolocation moves the phone, and the location record follows', async () => {
    const { uid, page } = await childPhone({ latitude: 38.5598, longitude: 68.787, accuracy: 7 })
    const first = await located(uid, 38.5598, 68.787)
    expect(first).toMatchObject({ accuracy: 7, online: true })
    expect(Math.abs(first.updatedAt - Date.now())).toBeLessThan(60_000)
    await expect
      .poll(() => stack.owner().get(`profiles/${uid}/locationStatus`), { timeout: 10000 })
      .toBe('active')

    // About 1.1 km north-east.
    await moveChild(page, { latitude: 38.5678, longitude: 68.797, accuracy: 4 })
    expect(await located(uid, 38.5678, 68.797)).toMatchObject({ accuracy: 4, online: true })
    await moveChild(page, { latitude: 38.5778, longitude: 68.807, accuracy: 5 })
    await located(uid, 38.5778, 68.807)
    await expect
      .poll(() => stack.owner().get(`profiles/${uid}/locationStatus`), { timeout: 10000 })
      .toBe('active')
  })

  it('the dev panel’s moves do the same', async () => {
    const { uid, page } = await childPhone({ latitude: 38.5598, longitude: 68.787, accuracy: 7 })
    await located(uid, 38.5598, 68.787)
    await page.getByRole('button', { name: 'dev panel' }).click()
    const panel = page.getByRole('dialog', { name: 'dev panel' })
    await panel.getByLabel('lat, lng').fill('40.2826, 69.622')
    await panel.getByRole('button', { name: 'move', exact: true }).click()
    // The stream passes a move on at the end of its interval: the phone's clock skips to it.
    await panel.getByRole('button', { name: 'skip 15 s' }).click()
    await located(uid, 40.2826, 69.622)
    await panel.getByRole('button', { name: 'walk north' }).click()
    await panel.getByRole('button', { name: 'skip 15 s' }).click()
    await expect
      .poll(async () => ((await stack.owner().get(`locations/${uid}`)) as Fix).lat, { timeout: 20000 })
      .toBeCloseTo(40.2826 + 50 / 111_320, 6)
    // The Location section at the top of the panel.
    await panel.evaluate((p) => {
      const location = [...p.querySelectorAll('summary')].find((s) => s.textContent === 'Location')!
      p.scrollBy(0, location.getBoundingClientRect().top - p.getBoundingClientRect().top)
    })
    await shot(page, 'dev-panel-location')
  })

  it('the protection tab: needs permissions, then protected after a return from the settings', async () => {
    const { uid, page } = await childPhone({ latitude: 38.5598, longitude: 68.787, accuracy: 7 })
    await stack.owner().set(`blockedApps/${uid}`, {
      a: { packageName: 'com.whatsapp', name: 'WhatsApp', blocked: true, updatedAt: 1, updatedBy: 'p' },
      b: { packageName: 'com.roblox.client', name: 'Roblox', blocked: false, updatedAt: 1, updatedBy: 'p' },
    })
    await page.getByRole('button', { name: 'Муҳофизат' }).click()
    await page.getByRole('heading', { name: 'Иҷозати муҳофизат лозим аст' }).waitFor()
    await expect.poll(() => page.getByTestId('blocked-count').textContent()).toBe('1')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360)
    await shot(page, 'protection-needed')

    await page.getByText('Usage access', { exact: true }).click()
    await expect
      .poll(() => page.evaluate(() => window.__kavroDevice!.state.settingsOpened))
      .toEqual(['openUsageSettings'])
    await page.evaluate(() => {
      window.__kavroDevice!.set({ usage: true })
      window.__kavroAppSwitch!.leaveAndReturn()
    })
    await page.getByText('Иҷозат дода шуд').waitFor()
    await shot(page, 'protection-usage-only')
    await page.evaluate(() => {
      window.__kavroDevice!.set({ overlay: true })
      window.__kavroAppSwitch!.leaveAndReturn()
    })
    // Blocking needs the accessibility service too, which the first step's settings let the child switch on.
    await page.locator('[data-step="3"][data-done="true"]').waitFor()
    expect(await page.getByRole('heading', { name: 'Иҷозати муҳофизат лозим аст' }).count()).toBe(1)
    expect(await page.locator('[data-step="1"]').getAttribute('data-done')).toBe('false')
    await page.evaluate(() => {
      window.__kavroDevice!.set({ accessibility: true })
      window.__kavroAppSwitch!.leaveAndReturn()
    })
    await page.getByRole('heading', { name: 'Муҳофизат фаъол аст' }).waitFor()
    expect(await page.locator('[data-step="1"]').getAttribute('data-done')).toBe('true')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360)
    await shot(page, 'protection-active')
    await page
      .getByRole('tabpanel', { name: 'Муҳофизат' })
      .evaluate((tab) => tab.scrollTo(0, tab.scrollHeight))
    await shot(page, 'protection-active-bottom')
  })
})
