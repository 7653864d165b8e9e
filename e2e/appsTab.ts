// The parent's apps tab as the browser tests and the benches drive it.
import type { Page } from 'playwright-core'

/**
 * The switch of `app` on the parent's apps tab. The list draws only the rows in and near its visible part: it is
 * scrolled down until the app's row is drawn.
 */
export async function appSwitch(page: Page, app: string) {
  const tab = page.getByRole('tabpanel', { name: 'Барномаҳо' })
  const found = tab.getByRole('switch', { name: app, exact: true })
  await tab.locator('[data-app]').first().waitFor({ timeout: 20000 })
  for (let tries = 0; tries < 10 && (await found.count()) === 0; tries++)
    await tab.locator('[data-app]').last().scrollIntoViewIfNeeded()
  await found.waitFor({ timeout: 20000 })
  return found
}
