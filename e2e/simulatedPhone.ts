// Local mode's simulated phone as the browser tests drive it: its dev panel's sections, the notifications it
// received, the apps it runs and blocks, and its clock, which moves on at a test's word instead of in wall time.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SCREENSHOTS, settled } from './phone'

const MINUTE = 60_000

/** Opens the dev panel and its section `title`; resolves with the panel. */
export async function devSection(page: Page, title: string) {
  await page.getByRole('button', { name: 'dev panel' }).click()
  const panel = page.getByRole('dialog', { name: 'dev panel' })
  const summary = panel.locator('summary', { hasText: title })
  if ((await summary.locator('..').getAttribute('open')) === null) await summary.click()
  await summary.scrollIntoViewIfNeeded()
  return panel
}

export const closeDevPanel = (page: Page) =>
  page.getByRole('dialog', { name: 'dev panel' }).getByRole('button', { name: 'close', exact: true }).click()

/** A screenshot with the dev panel, which `shot` leaves out. */
export async function panelShot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

/** What the simulated phone's notification area received, as "[source] title: body". */
export const notifications = (page: Page) =>
  page.evaluate(() =>
    (window.__kavroNotifications?.get() ?? []).map((n) => `[${n.source}] ${n.title}: ${n.body}`),
  )

/** The simulated phone: what it runs, blocks and showed, and the limits it holds. */
export const device = (page: Page) =>
  page.evaluate(() => {
    const d = window.__kavroDevice!
    return {
      front: d.state.front,
      notices: d.state.notices,
      blockedNow: d.blockedNow(),
      limits: d.state.limits,
    }
  })

/** Brings `pkg` to the front; resolves with whether the phone let it open. */
export const startApp = (page: Page, pkg: string) =>
  page.evaluate((p) => window.__kavroDevice!.startApp(p), pkg)

/** Moves the simulated phone's clock on by `ms`. */
export const skip = (page: Page, ms: number) => page.evaluate((t) => window.__kavroLocation!.skip(t), ms)

/** Moves the simulated phone's clock on by `n` minutes. */
export const skipMinutes = (page: Page, n: number) => skip(page, n * MINUTE)

/** Moves the simulated phone's clock on to the next `hh:mm`. */
export const skipTo = (page: Page, hh: number, mm: number) =>
  page.evaluate(
    ([h, m]) => {
      const now = new Date(window.__kavroDevice!.now())
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m)
      if (next <= now) next.setDate(next.getDate() + 1)
      window.__kavroLocation!.skip(next.getTime() - now.getTime())
    },
    [hh, mm],
  )
