import { describe, expect, it } from 'vitest'
import { fileStack } from './harness'

const stack = fileStack()

describe('the app in a browser', () => {
  it('opens from a clean state on the sign-in screen, in local mode', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))

    await page.goto(stack.url)
    await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 30000 })
    expect(await page.title()).toBe('KAVRO Family')
    // Local mode: the dev panel's corner button (drawn after the first screen) and the simulated device are there.
    await page.getByRole('button', { name: 'dev panel' }).waitFor()
    await expect(page.getByRole('button', { name: 'dev panel' }).count()).resolves.toBe(1)
    expect(await page.evaluate(() => window.__kavroDevice?.state.blocked)).toBeNull()
    // Nothing but the local servers was asked.
    expect(
      requests.filter((u) => !u.startsWith('http://127.0.0.1:') && !u.startsWith('ws://127.0.0.1:')),
    ).toEqual([])
    // The database goes over WebSocket only, never long polling.
    expect(requests.some((u) => u.includes('/.lp'))).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows and changes the simulated device in the dev panel', async () => {
    const context = await stack.browser.newContext()
    const page = await context.newPage()
    await page.goto(stack.url)
    await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 30000 })
    await page.getByRole('button', { name: 'dev panel' }).click()
    const panel = page.getByRole('dialog', { name: 'dev panel' })
    await panel.getByLabel('usage', { exact: true }).check()
    expect(await page.evaluate(() => window.__kavroDevice?.state.usage)).toBe(true)
    await page.evaluate(() =>
      window.__kavroDevice?.handle({
        channel: 'kavro/device_control',
        method: 'setBlockedApps',
        arguments: { packages: ['com.whatsapp'] },
      }),
    )
    await expect(panel.getByTestId('dev-blocked').textContent()).resolves.toBe('com.whatsapp')
    await panel.getByRole('button', { name: 'close', exact: true }).click()
    await expect(page.getByRole('dialog', { name: 'dev panel' }).count()).resolves.toBe(0)
    await context.close()
  })
})
