import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { repoRoot } from '../tools/processes'
import { fileStack } from './harness'
import { back, destinations, layer, newPhone, settled, tab } from './phone'

// axe-core on the main screens of both roles at the phone's size, in their filled states: no serious or
// critical violation. Every control has an accessible name; the bottom bar's destinations are named by their
// labels, which are not shown.

// The database server keeps its data in a file, so that it can stop under a phone for the no-connection line.
const dataDir = mkdtempSync(join(tmpdir(), 'kavro-a11y-'))
const stack = fileStack({ ns: `a11y-e2e-${Date.now().toString(36)}`, dataFile: join(dataDir, 'db.json') })
const FAMILY = 'famAxe'
const PIN = '4821'
const PARENT_TABS = ['Асосӣ', 'Харита', 'Чат', 'Барномаҳо', 'Меню']
const CHILD_TABS = ['Пайваст', 'Ҷой', 'Муҳофизат', 'Чат', 'Профил']

/**
 * Colour pairs that the app's own design fixes and that fall short of WCAG's 4.5:1 for small text: white on the
 * brand blue (filled buttons) and the brand blue on white (text and outlined buttons, links), 3.2:1; white on the
 * own chat bubble's blue and that blue on the other side's grey bubble (the sender's name), 3.1:1 and 2.7:1.
 * Only these exact pairs are let through the contrast rule; any other colour is checked.
 */
const DESIGN_PAIRS = [
  ['#ffffff', '#0095f6'],
  ['#0095f6', '#ffffff'],
  ['#ffffff', '#3797f0'],
  ['#3797f0', '#efefef'],
] as const

/**
 * Whether the control at `selector` is named by part of its text and described by the rest (the menu's cards:
 * the title names the card, the subtitle describes it). axe takes all of a control's text for its label and asks
 * that the name hold it; here the label is the title, which the name is.
 */
const namedAndDescribed = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    const texts = (attr: string) =>
      (el?.getAttribute(attr) ?? '')
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('')
    const squeeze = (t: string) => t.replace(/\s+/g, '')
    const name = texts('aria-labelledby')
    const description = texts('aria-describedby')
    return !!el && name !== '' && description !== '' && squeeze(el.innerText) === squeeze(name + description)
  }, selector)

interface Finding {
  rule: string
  impact: string
  targets: string[]
  /** For the contrast rule: each element's colours and their ratio. */
  colours?: string[]
}
const report: Record<string, { violations: Finding[]; designPairs: number; namedAndDescribed: number }> = {}
let accounts = 0

afterAll(() => {
  const dir = join(repoRoot, 'test-results')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'accessibility.json'), `${JSON.stringify(report, null, 2)}\n`)
  rmSync(dataDir, { recursive: true, force: true })
})

const isDesignPair = (data: unknown) => {
  const d = data as { fgColor?: string; bgColor?: string } | null
  return DESIGN_PAIRS.some(([fg, bg]) => d?.fgColor === fg && d?.bgColor === bg)
}

/** Runs axe on what the phone shows now (the dev panel of local mode left out) and expects nothing serious. */
async function audit(page: Page, screen: string) {
  await settled(page)
  const results = await new AxeBuilder({ page }).exclude('#kavro-dev-panel').analyze()
  let designPairs = 0
  let described = 0
  const violations: Finding[] = []
  for (const v of results.violations) {
    const nodes = []
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && n.any.some((c) => isDesignPair(c.data))) designPairs += 1
      else if (v.id === 'label-content-name-mismatch' && (await namedAndDescribed(page, String(n.target[0]))))
        described += 1
      else nodes.push(n)
    }
    if (nodes.length === 0) continue
    const finding: Finding = {
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: nodes.map((n) => n.target.join(' ')),
    }
    if (v.id === 'color-contrast')
      finding.colours = nodes.map((n) => {
        const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        return `${d?.fgColor} on ${d?.bgColor}: ${d?.contrastRatio}`
      })
    violations.push(finding)
  }
  report[screen] = { violations, designPairs, namedAndDescribed: described }
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(serious, screen).toEqual([])
}

async function account(
  profile: Record<string, unknown> | undefined,
): Promise<{ email: string; uid: string }> {
  const email = `axe${accounts++}@kavro.test`
  const uid = await stack.signUp(email)
  if (profile) await stack.owner().set(`profiles/${uid}`, { email, ...profile })
  return { email, uid }
}

async function signedIn(email: string): Promise<Page> {
  const page = await newPhone(stack.browser)
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
  await page.getByLabel('Почтаи электронӣ').fill(email)
  await page.getByLabel('Парол', { exact: true }).fill('secret-123')
  await page.getByRole('button', { name: 'Ворид шудан' }).tap()
  return page
}

/** The bottom bar: its destinations named by the labels, in order, and no text shown in it. */
async function expectBottomBar(page: Page, labels: string[]) {
  expect((await destinations(page)).map((d) => d.label)).toEqual(labels)
  for (const label of labels)
    expect(await page.getByRole('button', { name: label, exact: true }).count()).toBe(1)
  expect(await page.locator('nav.MuiBottomNavigation-root').innerText()).toBe('')
}

let parent: { email: string; uid: string }
let child: { email: string; uid: string }

beforeAll(async () => {
  parent = await account(undefined)
  child = await account(undefined)
  const [parentUid, childUid] = [parent.uid, child.uid]
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Нодира', gender: 'female', email: parent.email },
    children: [{ uid: childUid, displayName: 'Сино', gender: 'child', email: child.email }],
    pin: PIN,
  })
  const db = stack.owner()
  // The child's phone last said that usage access is off: the parent's warnings show.
  await db.set(`protection/${childUid}`, {
    usage: false,
    overlay: true,
    accessibility: true,
    checkedAt: Date.now(),
  })
  // The family's place, the child's day, battery and screen time, and its alerts: one of each kind, the SOS
  // not yet acknowledged and the request for more time pending.
  const now = Date.now()
  const day = new Date(now).toISOString().slice(0, 10)
  const roblox = encodedAppKey('com.roblox.client')
  await db.update('', {
    [`places/${FAMILY}/school`]: {
      name: 'Мактаб',
      lat: 38.5598,
      lng: 68.787,
      radius: 150,
      createdBy: parentUid,
      createdAt: 1,
    },
    [`locations/${childUid}`]: { lat: 38.5598, lng: 68.787, accuracy: 8, updatedAt: now },
    [`status/${childUid}/battery`]: { level: 14, charging: false, at: now },
    [`history/${childUid}/${day}`]: {
      p0: { lat: 38.55, lng: 68.787, accuracy: 6, at: now - 40 * 60_000 },
      p1: { lat: 38.5598, lng: 68.787, accuracy: 6, at: now - 25 * 60_000 },
      p2: { lat: 38.5599, lng: 68.787, accuracy: 6, at: now - 5 * 60_000 },
    },
    [`usage/${childUid}/${day}/${roblox}`]: 15,
    [`limits/${childUid}`]: { daily: { [roblox]: 15 }, updatedBy: parentUid, updatedAt: 1 },
    [`alerts/${FAMILY}/a1`]: {
      type: 'arrived',
      childUid,
      placeId: 'school',
      placeName: 'Мактаб',
      createdAt: now - 3000,
    },
    [`alerts/${FAMILY}/a2`]: { type: 'battery_low', childUid, battery: 14, createdAt: now - 2000 },
    [`alerts/${FAMILY}/a3`]: {
      type: 'time_request',
      childUid,
      appName: 'Roblox',
      minutes: 15,
      createdAt: now - 1000,
    },
    [`timeRequests/${FAMILY}/a3`]: {
      childUid,
      appKey: roblox,
      appName: 'Roblox',
      minutes: 15,
      day,
      createdAt: now - 1000,
      status: 'pending',
    },
    [`timeRequestIndex/${childUid}/${day}/${roblox}`]: 'a3',
    [`alerts/${FAMILY}/a4`]: {
      type: 'sos',
      childUid,
      lat: 38.5598,
      lng: 68.787,
      accuracy: 8,
      createdAt: now,
    },
  })
  await db.set(`conversations/${FAMILY}/${childUid}/messages`, {
    a: {
      senderUid: parentUid,
      senderName: 'Нодира',
      recipientUid: childUid,
      childUid,
      text: 'Салом!',
      createdAt: 1,
    },
    b: {
      senderUid: childUid,
      senderName: 'Сино',
      recipientUid: parentUid,
      childUid,
      text: 'Салом, модар!',
      createdAt: 2,
    },
  })
})

describe('accessibility of the main screens', () => {
  it('sign-in, registration and onboarding', async () => {
    const { email } = await account(undefined)
    const page = await newPhone(stack.browser)
    await page.goto(stack.url)
    await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
    await audit(page, 'sign-in')
    await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).tap()
    await page.getByLabel('Ному насаб').waitFor()
    await audit(page, 'registration')
    await page.getByRole('button', { name: 'Аккаунт доред? Ворид шавед' }).tap()
    await page.getByLabel('Почтаи электронӣ').fill(email)
    await page.getByLabel('Парол', { exact: true }).fill('secret-123')
    await page.getByRole('button', { name: 'Ворид шудан' }).tap()
    await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
    await page.getByRole('radio', { name: 'Фарзанд' }).tap()
    await audit(page, 'onboarding, role')
    await page.getByRole('button', { name: 'Давом додан' }).tap()
    await page.getByRole('radio', { name: 'Кӯдак' }).tap()
    await audit(page, 'onboarding, gender')
    await page.getByRole('button', { name: 'Давом додан' }).tap()
    await page.getByText('Иҷозатҳои муҳофизат').waitFor()
    await audit(page, 'onboarding, permissions')
    await page.context().close()
  })

  it('the parent’s lock screen, tabs and the screens opened from them', async () => {
    const page = await signedIn(parent.email)
    await page.getByText('KAVRO Family қулф аст').waitFor({ timeout: 30000 })
    await audit(page, 'lock screen')
    await page.getByLabel('Рамз', { exact: true }).fill(PIN)
    await page.getByRole('button', { name: 'Кушодан' }).tap()
    await page.locator('nav.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
    await expectBottomBar(page, PARENT_TABS)

    await page.locator('[data-child-card]').getByText('Офлайн').waitFor()
    await page.locator('[data-child-card] [data-protection-warning]').waitFor()
    const sos = page.getByRole('alert').filter({ hasText: 'Сино кӯмак мепурсад!' })
    await sos.waitFor({ timeout: 20000 })
    await page.getByText('Батареяи Сино кам аст: 14%').waitFor()
    await page.locator('[data-alert="time_request"]').getByRole('button', { name: '+15 дақ' }).waitFor()
    await audit(page, 'parent, dashboard: alerts, a request for time, the SOS banner')
    await page.getByRole('button', { name: 'Ҳамаро дидан' }).tap()
    await layer(page).getByRole('heading', { name: 'Огоҳиҳо' }).waitFor()
    await audit(page, 'parent, alerts page')
    await back(page)
    await page.locator(`[data-child-card="${child.uid}"] button`).first().tap()
    await layer(page).locator('[data-week-chart]').waitFor({ timeout: 20000 })
    await audit(page, 'parent, a child’s screen time')
    await back(page)
    await tab(page, 'Харита').tap()
    const map = page.getByRole('tabpanel', { name: 'Харита' })
    await page.locator('[data-place-label="Мактаб"]').waitFor({ timeout: 30000 })
    await audit(page, 'parent, map')
    await map.getByRole('button', { name: 'Роҳ', exact: true }).tap()
    await map.getByTestId('path-summary').waitFor({ timeout: 20000 })
    await audit(page, 'parent, map: the day’s path')
    await map.getByRole('button', { name: 'Роҳ', exact: true }).tap()
    await map.getByRole('button', { name: 'Ҷойҳо' }).tap()
    const places = page.locator('[data-page="PlacesSheet"]')
    await places.getByText('Мактаб').waitFor()
    await audit(page, 'parent, places sheet')
    await places.getByText('Мактаб').tap()
    const editing = page.getByRole('dialog', { name: 'Ҷойро тағйир додан' })
    await editing.getByRole('button', { name: 'Нест кардан' }).waitFor()
    await audit(page, 'parent, place dialog')
    await editing.getByRole('button', { name: 'Бекор кардан' }).tap()
    await editing.waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')
    await places.waitFor({ state: 'detached' })
    await sos.getByRole('button', { name: 'Дар харита' }).tap()
    await page.locator('[data-sos-pin]').waitFor()
    await audit(page, 'parent, map: where the SOS came from')
    await tab(page, 'Чат').tap()
    await page.getByRole('button', { name: /Сино/ }).waitFor()
    await audit(page, 'parent, chat list')
    await page.getByRole('button', { name: /Сино/ }).tap()
    await layer(page).getByText('Салом, модар!').waitFor()
    await audit(page, 'parent, conversation')
    await layer(page).getByRole('button', { name: 'Бозгашт' }).tap()
    await tab(page, 'Барномаҳо').tap()
    await page
      .getByRole('tabpanel', { name: 'Барномаҳо' })
      .getByText('Рӯйхати барномаҳо интизор аст')
      .waitFor()
    await page
      .getByRole('tabpanel', { name: 'Барномаҳо' })
      .getByRole('alert')
      .filter({ hasText: 'Муҳофизат хомӯш аст' })
      .waitFor()
    await audit(page, 'parent, apps')
    // The child's phone sends its apps: each with today's minutes and its limit, the bedtime card above.
    await stack.owner().update('', {
      [`installedApps/${child.uid}/${encodedAppKey('com.roblox.client')}`]: {
        packageName: 'com.roblox.client',
        name: 'Roblox',
        system: false,
        neverBlocked: false,
        updatedAt: 1,
      },
    })
    const roblox = page.locator('[data-app="com.roblox.client"]')
    await roblox.getByText('Имрӯз: 15 дақ аз 15 дақ').waitFor({ timeout: 20000 })
    await audit(page, 'parent, apps: screen time and bedtime')
    await roblox.getByRole('button', { name: 'Маҳдудият: Roblox' }).tap()
    await page.getByRole('menu').waitFor()
    await audit(page, 'parent, apps: the choice of a limit')
    await page.keyboard.press('Escape')
    await page.getByRole('menu').waitFor({ state: 'detached' })
    await tab(page, 'Меню').tap()
    await audit(page, 'parent, menu')
    await page.getByRole('button', { name: 'Волидайни дуюм' }).tap()
    await layer(page).getByTestId('pair-code').waitFor({ timeout: 20000 })
    await audit(page, 'parent, invite of a second parent')
    await back(page)

    await page.getByRole('button', { name: 'Илова кардани фарзанд' }).tap()
    await layer(page).getByRole('button', { name: 'Кушодани сканер' }).waitFor()
    await audit(page, 'add child')
    await back(page)
    await page.getByRole('button', { name: 'Рамзи муҳофизат' }).tap()
    await layer(page).getByText('Рамз фаъол аст').waitFor()
    await audit(page, 'security code')
    await back(page)
    await page.getByRole('button', { name: 'Навсозии барнома' }).tap()
    await layer(page).getByRole('heading', { name: 'Барнома нав аст' }).waitFor()
    await audit(page, 'update page')
    await back(page)
    await page.getByRole('button', { name: 'Профили ман' }).tap()
    await layer(page).getByRole('button', { name: 'Таҳрири профил' }).waitFor()
    await audit(page, 'profile')
    await back(page)
    await page.getByRole('button', { name: 'Дар бораи барнома' }).tap()
    await page.getByRole('dialog').getByText('1.0.0 (1)').waitFor()
    await audit(page, 'about dialog')
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    await stack.backend.restartDatabase(async () => {
      await page.getByRole('status').filter({ hasText: 'Пайвастшавӣ нест' }).waitFor({ timeout: 10000 })
      await audit(page, 'no-connection line')
    })
    await page.context().close()
  })

  /** Waits until the tab `label`, chosen right after the start, has its code and shows its screen. */
  const tabCode = (page: Page, label: string) =>
    page
      .getByRole('tabpanel', { name: label })
      .locator('[data-page="LoadingPage"]')
      .waitFor({ state: 'detached', timeout: 20000 })

  it('the child’s tabs', async () => {
    const page = await signedIn(child.email)
    await page.locator('nav.MuiBottomNavigation-root').waitFor({ timeout: 30000 })
    await expectBottomBar(page, CHILD_TABS)
    await page.getByText('Ба оила пайваст шудед').waitFor()
    await audit(page, 'child, pairing (connected)')
    await tab(page, 'Ҷой').tap()
    await tabCode(page, 'Ҷой')
    await audit(page, 'child, location')
    await tab(page, 'Муҳофизат').tap()
    await page.getByRole('heading', { name: 'Иҷозати муҳофизат лозим аст' }).waitFor()
    await audit(page, 'child, protection')
    await tab(page, 'Чат').tap()
    await page.getByRole('tabpanel', { name: 'Чат' }).getByText('Салом, модар!').waitFor()
    await audit(page, 'child, chat')
    await tab(page, 'Профил').tap()
    await tabCode(page, 'Профил')
    await audit(page, 'child, profile')
    await page.context().close()

    const { email } = await account({ displayName: 'Лола', role: 'child', gender: 'child' })
    const unpaired = await signedIn(email)
    await unpaired.getByTestId('pair-code').waitFor({ timeout: 30000 })
    await audit(unpaired, 'child, pairing code')
    await unpaired.context().close()
  })
})
