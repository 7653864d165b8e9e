// The local backend restarted under an open app, as a second `npm start` does with the data it kept.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageOrigins, startAppServer, type AppServer } from '../tools/app'
import { startBackend, type Backend, type BackendOptions } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { freePort } from '../tools/processes'

const dir = mkdtempSync(join(tmpdir(), 'kavro-restart-'))
let options: BackendOptions
let backend: Backend | undefined
let app: AppServer | undefined
let browser: Browser | undefined

beforeAll(async () => {
  const appPort = await freePort()
  options = {
    dbPort: await freePort(),
    authPort: await freePort(),
    dataFile: join(dir, 'db.json'),
    authDataDir: join(dir, 'auth'),
    origins: pageOrigins(appPort),
  }
  backend = await startBackend(options)
  ;[app, browser] = await Promise.all([startAppServer({ ...backend, port: appPort }), launchChromium()])
})

afterAll(async () => {
  await browser?.close()
  await app?.stop()
  await backend?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('a restart of the local backend', () => {
  it('keeps a signed-in user signed in', async () => {
    const page = await (await browser!.newContext()).newPage()
    await page.goto(app!.url)
    await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
    await page.getByLabel('Почтаи электронӣ').fill(`e2e.restart.${Date.now().toString(36)}@kavro.test`)
    await page.getByLabel('Парол', { exact: true }).fill('secret1')
    await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })

    await backend!.stop()
    backend = undefined
    backend = await startBackend(options)
    await page.reload()

    // Signed in and without a profile: onboarding again, not the sign-in screen.
    const gate = page.locator('[data-page="OnboardingPage"], [data-page="AuthPage"]').first()
    await gate.waitFor({ timeout: 30000 })
    expect(await gate.getAttribute('data-page')).toBe('OnboardingPage')
  })
})
