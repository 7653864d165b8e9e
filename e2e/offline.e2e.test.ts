import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileStack } from './harness'
import { banners, bottomBar, controlsUnder } from './phone'

// The database server stopped under both phones and started again from its data file: the no-connection
// banner, the actions started meanwhile, and a start without the server.

const OFFLINE = 'Пайвастшавӣ нест. Тағйирот баъдтар фиристода мешаванд.'
const CONNECTING = 'Пайвастшавӣ бо сервер…'
const FAMILY = 'famOffline'
const SHOTS = process.env.KAVRO_SHOTS ?? join(tmpdir(), 'kavro-shots', 'offline')
const dir = mkdtempSync(join(tmpdir(), 'kavro-offline-'))
const stack = fileStack({ ns: `offline-e2e-${Date.now().toString(36)}`, dataFile: join(dir, 'db.json') })
const pages: Page[] = []
let parentUid: string
let childUid: string

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;[parentUid, childUid] = await Promise.all([
    stack.signUp('offline-parent@kavro.test'),
    stack.signUp('offline-child@kavro.test'),
  ])
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Нодира' },
    children: [{ uid: childUid, displayName: 'Ali' }],
  })
})

afterAll(async () => {
  await Promise.all(pages.map((p) => p.context().close()))
  rmSync(dir, { recursive: true, force: true })
})

interface Entry {
  what: 'closed' | 'answered' | 'banner' | 'no banner' | 'connecting'
  at: number
}

declare global {
  interface Window {
    __offlineLog?: Entry[]
  }
}

/**
 * Kept in the page by its own clock: when a database socket closes and when one first hears from the server
 * (its handshake, with which the client is connected), when a no-connection banner appears and goes, and when
 * a loading page's connecting line appears.
 */
function record(connecting: string) {
  const log: Entry[] = []
  window.__offlineLog = log
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      let heard = false
      this.addEventListener('message', () => {
        if (heard) return
        heard = true
        log.push({ what: 'answered', at: Date.now() })
      })
      this.addEventListener('close', () => log.push({ what: 'closed', at: Date.now() }))
    }
  }
  let shown = false
  let saidConnecting = false
  new MutationObserver(() => {
    if (!saidConnecting && document.querySelector('[data-page="LoadingPage"]')?.textContent === connecting) {
      saidConnecting = true
      log.push({ what: 'connecting', at: Date.now() })
    }
    const now = document.querySelector('[data-banner="offline"]') !== null
    if (now === shown) return
    shown = now
    log.push({ what: now ? 'banner' : 'no banner', at: Date.now() })
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** A phone signed in at 360 × 800 whose page keeps the record above; fresh for each test. */
async function phone(email: string): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 800 } })
  await context.addInitScript(record, CONNECTING)
  const page = await context.newPage()
  pages.push(page)
  await stack.signIn(page, email)
  return page
}

const log = (page: Page) => page.evaluate(() => window.__offlineLog ?? [])

/**
 * The outage as the page saw it: from the drop of its connection (the first socket closing after it last
 * heard from the server) to the banner, and from the connection's return (the first handshake after the
 * banner) to the banner going.
 */
async function outage(page: Page) {
  const entries = await log(page)
  const shown = entries.findIndex((e) => e.what === 'banner')
  expect(shown, 'the banner appeared').toBeGreaterThan(0)
  const lastHeard = entries.findLastIndex((e, i) => i < shown && e.what === 'answered')
  const drop = entries.find((e, i) => i > lastHeard && i < shown && e.what === 'closed')
  const back = entries.findIndex((e, i) => i > shown && e.what === 'answered')
  const gone = entries.find((e, i) => i > back && e.what === 'no banner')
  expect(drop, 'the connection dropped before the banner').toBeDefined()
  expect(back, 'the connection came back').toBeGreaterThan(shown)
  expect(gone, 'the banner went after the return').toBeDefined()
  expect(
    entries.filter((e) => e.what === 'banner'),
    'one banner for the one outage',
  ).toHaveLength(1)
  return { toBanner: entries[shown].at - drop!.at, toGone: gone!.at - entries[back].at }
}

const banner = (page: Page) => page.getByText(OFFLINE).last()

/** The banner lies right under the top bar of the screen on top, and no control lies under it. */
async function expectBannerPlaced(page: Page, where: string) {
  const shown = await banners(page)
  const top = shown.at(-1)!
  expect(top.text, where).toBe(OFFLINE)
  expect(top.box.top, `${where}: right under its top bar`).toBe(top.above.bottom)
  expect(top.box.left, where).toBe(0)
  expect(top.box.right, where).toBe(360)
  const layers = await page.locator('[data-screen-layer]').count()
  const selector =
    layers > 0 ? `[data-screen-layer="${layers}"] [data-banner="offline"]` : '[data-banner="offline"]'
  expect(await controlsUnder(page, selector), `${where}: controls under the banner`).toEqual([])
}

/** A screenshot once a progress indicator that has just appeared has drawn its arc. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

describe('the database server stopped and started again', () => {
  it('both phones show the banner after 2 s, keep their bars in place, and drop it within 1 s of the return', async () => {
    const [parent, child] = await Promise.all([
      phone('offline-parent@kavro.test'),
      phone('offline-child@kavro.test'),
    ])
    await parent.getByText('Ali').first().waitFor({ timeout: 20000 })
    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 20000 })
    const bars = await Promise.all([bottomBar(parent), bottomBar(child)])

    await stack.backend.restartDatabase(async () => {
      await Promise.all([
        banner(parent).waitFor({ timeout: 10000 }),
        banner(child).waitFor({ timeout: 10000 }),
      ])
      await expectBannerPlaced(parent, 'parent')
      await expectBannerPlaced(child, 'child')
      expect(await Promise.all([bottomBar(parent), bottomBar(child)]), 'the bottom bars').toEqual(bars)
      await Promise.all([shot(parent, 'banner-parent'), shot(child, 'banner-child')])
    })

    await Promise.all([
      banner(parent).waitFor({ state: 'detached', timeout: 60000 }),
      banner(child).waitFor({ state: 'detached', timeout: 60000 }),
    ])
    for (const [role, page] of [
      ['parent', parent],
      ['child', child],
    ] as const) {
      const { toBanner, toGone } = await outage(page)
      expect(toBanner, `${role}: from the drop to the banner`).toBeGreaterThanOrEqual(2000)
      expect(toBanner, `${role}: from the drop to the banner`).toBeLessThan(3000)
      expect(toGone, `${role}: from the return to the banner going`).toBeLessThan(1000)
    }
  })

  it('a pairing started while the server is down completes once, after the return', async () => {
    const email = 'offline-newchild@kavro.test'
    const newChild = await stack.signUp(email)
    await stack.owner().set(`profiles/${newChild}`, { displayName: 'Сино', role: 'child' })
    const [parent, child] = await Promise.all([phone('offline-parent@kavro.test'), phone(email)])
    const code = (await child.getByTestId('pair-code').textContent({ timeout: 20000 }))!
    await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    const page = parent.locator('[data-screen-layer="1"]')
    await page.getByLabel('Коди 6-рақама').fill(code)

    await stack.backend.restartDatabase(async () => {
      await banner(parent).waitFor({ timeout: 10000 })
      await expectBannerPlaced(parent, 'add-child screen')
      await page.getByRole('button', { name: 'Пайваст кардан' }).click()
      // Busy: both buttons disabled, an indicator in the one pressed; no outcome yet.
      expect(await page.getByRole('button', { name: 'Пайваст кардан' }).isDisabled()).toBe(true)
      expect(await page.getByRole('button', { name: 'Кушодани сканер' }).isDisabled()).toBe(true)
      await page.getByRole('button', { name: 'Пайваст кардан' }).getByRole('progressbar').waitFor()
      await shot(parent, 'pairing-waiting')
      expect(await parent.getByText('Фарзанд пайваст шуд').count()).toBe(0)
    })

    await parent.getByText('Фарзанд пайваст шуд').waitFor({ timeout: 60000 })
    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 20000 })
    expect(await page.getByRole('button', { name: 'Пайваст кардан' }).isEnabled()).toBe(true)
    const owner = stack.owner()
    expect(await owner.get(`families/${FAMILY}/children`)).toEqual({ [childUid]: true, [newChild]: true })
    expect(await owner.get(`userFamilies/${newChild}`)).toEqual({ [FAMILY]: true })
    expect(await owner.get(`pairCodes/${code}`)).toBeNull()
    expect(await parent.getByText(/^Пайвастшавӣ нашуд/).count()).toBe(0)
  })

  it('a chat message sent and a profile saved while the server is down are stored once, after the return', async () => {
    const [parent, child] = await Promise.all([
      phone('offline-parent@kavro.test'),
      phone('offline-child@kavro.test'),
    ])
    await parent.getByRole('button', { name: 'Чат' }).click()
    await parent.getByRole('button', { name: /Ali/ }).click()
    const conversation = parent.locator('[data-screen-layer="1"] [data-page="ConversationPage"]')
    await conversation.getByText('Online', { exact: true }).waitFor({ timeout: 20000 })
    await child.getByRole('button', { name: 'Профил' }).click()
    const profile = child.locator('[data-page="ProfilePage"]')
    const save = profile.getByRole('button', { name: 'Таҳрири профил' })
    const text = 'Ба хона кай меоӣ?'
    const field = conversation.getByRole('textbox', { name: 'Message…' })

    await stack.backend.restartDatabase(async () => {
      await banner(parent).waitFor({ timeout: 10000 })
      await expectBannerPlaced(parent, 'conversation')
      await conversation.getByText('Connecting…').waitFor()
      await field.fill(text)
      await conversation.getByRole('button', { name: 'Фиристодан' }).click()
      expect(await conversation.getByRole('button', { name: 'Фиристодан' }).isDisabled()).toBe(true)
      await shot(parent, 'conversation-waiting')
      expect(await field.inputValue()).toBe(text)

      await banner(child).waitFor()
      await profile.getByLabel('Ному насаб').fill('Алишер')
      await save.click()
      // Still enabled, with an indicator while the save waits.
      await save.getByRole('progressbar').waitFor()
      expect(await save.isEnabled()).toBe(true)
      await shot(child, 'profile-waiting')
      expect(await child.getByText('Профил нав шуд').count()).toBe(0)
    })

    await expect.poll(() => field.inputValue(), { timeout: 60000 }).toBe('')
    await child.getByText('Профил нав шуд').waitFor({ timeout: 60000 })
    expect(await save.getByRole('progressbar').count()).toBe(0)
    expect(await stack.owner().get(`profiles/${childUid}/displayName`)).toBe('Алишер')
    await child.getByRole('button', { name: 'Чат' }).click()
    await child.getByText(text).waitFor({ timeout: 20000 })
    const stored = Object.values(
      (await stack.owner().get(`conversations/${FAMILY}/${childUid}/messages`)) as object,
    )
    expect(stored.filter((m: { text?: string }) => m.text === text)).toHaveLength(1)
  })

  it('a start without the server says after 10 s that it is connecting, and opens once the server is back', async () => {
    const page = await phone('offline-parent@kavro.test')
    await stack.backend.restartDatabase(async () => {
      await page.reload()
      await page.locator('[data-page="LoadingPage"]').waitFor()
      const line = page.getByText(CONNECTING)
      await line.waitFor({ timeout: 30000 })
      const said = (await log(page)).find((e) => e.what === 'connecting')!
      const started = await page.evaluate(() => performance.timeOrigin)
      expect(said.at - started, 'from the start to the connecting line').toBeGreaterThanOrEqual(10000)
      await shot(page, 'loading-connecting')
    })
    await page.locator('nav.MuiBottomNavigation-root').waitFor({ timeout: 60000 })
    // The first connection of a start is not an outage.
    expect((await log(page)).some((e) => e.what === 'banner')).toBe(false)
  })
})
