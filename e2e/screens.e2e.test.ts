import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { fileStack } from './harness'

const stack = fileStack()
let page: Page

const fixture = () => `${stack.url}e2e/fixtures/screens.html`
const layers = () => page.locator('[data-screen-layer]').count()
const results = () => page.evaluate(() => window.results)
const heading = (name: string) => page.getByRole('heading', { name, exact: true })

beforeEach(async () => {
  page = await (await stack.browser.newContext()).newPage()
  // A page before ours, so that leaving it by the back button shows.
  await page.goto(`${stack.url}e2e/fixtures/screens.html?before`)
  await page.goto(fixture())
  await heading('Home').waitFor()
})

describe('screen stack in Chromium', () => {
  it('the browser back button closes the top screen and stays on the page', async () => {
    await page.getByRole('button', { name: 'open' }).click()
    await heading('Screen 1').waitFor()
    await page.goBack()
    await expect.poll(layers).toBe(0)
    expect(page.url()).toBe(fixture())
    expect(await results()).toEqual([undefined])
  })

  it('a screen answered and at once followed by another: back closes the new one, and only it', async () => {
    await page.getByRole('button', { name: 'open' }).click()
    await page.getByRole('button', { name: 'next 1' }).click()
    await heading('Screen 2').waitFor()
    await page.getByRole('button', { name: 'next 2' }).click()
    await heading('Screen 3').waitFor()
    await expect.poll(layers).toBe(1)
    await page.goBack()
    await expect.poll(layers).toBe(0)
    expect(page.url()).toBe(fixture())
    expect(await results()).toEqual(['next', 'next', undefined])
    // No entry of ours is left: the next back leaves the page.
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\?before$/)
  })

  it('the back arrow closes by code and gives the history entry back', async () => {
    await page.getByRole('button', { name: 'open' }).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(layers).toBe(0)
    await page.getByRole('button', { name: 'open' }).click()
    await page.getByRole('button', { name: 'done 1' }).click()
    await expect.poll(layers).toBe(0)
    expect(await results()).toEqual([undefined, 'done 1'])
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\?before$/)
  })

  it('a message goes with the screen that showed it', async () => {
    await page.getByRole('button', { name: 'open' }).click()
    await page.getByRole('button', { name: 'toast 1' }).click()
    await page
      .getByText('toast 1', { exact: true })
      .and(page.locator('.MuiSnackbarContent-message'))
      .waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.MuiSnackbarContent-message').count()).toBe(0)
  })
})
