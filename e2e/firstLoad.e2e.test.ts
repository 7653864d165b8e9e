// What the built app loads, served as files as the phone's WebView loads it: the sign-in screen comes without the
// code behind the sign-in gate, which follows once a user is known.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageOrigins } from '../tools/app'
import { startBackend, type Backend } from '../tools/backend'
import { freePort } from '../tools/processes'
import { launchChromium } from '../tools/chromium'
import { coldLoad } from '../tools/pageLoad'
import { buildLocalApp, serveFolder, type BuiltSite, type FolderServer } from '../tools/site'

const SIGN_IN = 'Ворид шудан'
const VIEWPORT = { width: 360, height: 800 }

// Strings that stand in the chunk of each part, as they stand in the bundle.
const DATABASE_CLIENT = 'FIREBASE_DATABASE_EMULATOR_HOST'
const ONBOARDING = 'Омодасозии'
const BEHIND_THE_GATE: [string, string][] = [
  ['the database client', DATABASE_CLIENT],
  ['the QR code renderer', 'Invalid QR Code version'],
  ['the QR code decoder', 'attemptBoth'],
  ['onboarding', ONBOARDING],
  ['the home shell', 'Илова кардани фарзанд'],
]

let backend: Backend
let site: BuiltSite
let server: FolderServer
let browser: Browser

beforeAll(async () => {
  const port = await freePort()
  backend = await startBackend({ origins: pageOrigins(port) })
  site = await buildLocalApp(backend)
  ;[server, browser] = await Promise.all([serveFolder(site.dir, port), launchChromium()])
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  site?.remove()
  await backend?.stop()
})

/** Whether any of the scripts at these addresses holds `marker`. */
const holds = (scripts: string[], marker: string) =>
  scripts.some((url) => readFileSync(join(site.dir, new URL(url).pathname), 'utf8').includes(marker))

const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith('.js')),
  )

describe('the first load of the built app', () => {
  let signInScripts: Promise<string[]> | undefined
  const firstScreen = () =>
    (signInScripts ??= coldLoad(browser, server.url, { button: SIGN_IN }).then((l) => l.scripts))

  it.each(BEHIND_THE_GATE)('draws the sign-in screen without %s', async (_, marker) => {
    const scripts = await firstScreen()
    expect(scripts.length).toBeGreaterThan(0)
    expect(holds(scripts, marker)).toBe(false)
  })

  it('fetches the local platform beside the entry, not after the entry has run', async () => {
    const html = readFileSync(join(site.dir, 'index.html'), 'utf8')
    const preloaded = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
      (m) => new URL(m[1], server.url).href,
    )
    expect(holds(preloaded, '__kavroDevice')).toBe(true)
    expect(holds(await firstScreen(), '__kavroDevice')).toBe(true)
  })

  it('loads the database client and the gate once a user signs up, and keeps the user past a reload', async () => {
    const context = await browser.newContext({ viewport: VIEWPORT })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(server.url)
    await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
    await page.getByLabel('Почтаи электронӣ').fill(`e2e.first.${Date.now().toString(36)}@kavro.test`)
    await page.getByLabel('Парол', { exact: true }).fill('secret1')
    await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
    const scripts = await loadedScripts(page)
    expect(holds(scripts, DATABASE_CLIENT)).toBe(true)
    expect(holds(scripts, ONBOARDING)).toBe(true)

    // A remembered sign-in goes past the sign-in screen without showing it.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-page="AuthPage"]')) document.documentElement.dataset.sawSignIn = ''
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
    expect(await page.evaluate(() => 'sawSignIn' in document.documentElement.dataset)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('asks no other host for anything at start in an Android WebView', async () => {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
        '(KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
    })
    // Requests to anywhere but the app's files and the local backend are noted and never sent.
    const local = [server.url, `http://127.0.0.1:${backend.authPort}/`, `http://127.0.0.1:${backend.dbPort}/`]
    const elsewhere: string[] = []
    await context.route('**/*', (route) => {
      const url = route.request().url()
      if (local.some((l) => url.startsWith(l))) return route.continue()
      elsewhere.push(url)
      return route.abort()
    })
    const page = await context.newPage()
    await page.goto(server.url)
    await page.getByRole('button', { name: SIGN_IN }).waitFor({ timeout: 20000 })
    expect(elsewhere).toEqual([])
    await context.close()
  })
})
