import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { repoRoot } from '../tools/processes'
import { cameraVideo, fakeCameraFlags } from './camera'
import { fileStack, moveChild } from './harness'
import { appSwitch } from './appsTab'
import { back, layer, message, newPhone, panel, SCREENSHOTS, shot, tab } from './phone'

// The road of one pairing and one blocked app, on two phones at 360 × 800 with touch: a parent and a child
// register on the sign-in screen and go through onboarding; the parent scans the child's QR code with a camera
// that films the child's screen (Chromium's fake camera playing a video of a screenshot of the code); the child's
// phone publishes the browser's positions and its apps through its own services, and its simulated device receives
// the app the parent blocks; the parent is warned while the child's usage access is off; parent and child chat;
// both phones say so while the database server is stopped; the parent sets a PIN and meets the lock screen; a
// release on the local release server is offered at start; the parent removes the child. Every screen and state on
// the way is saved to test-results/screenshots/, named by screen and state.

// The database server keeps its data in a file, so that it can stop under the phones and come back.
const dir = mkdtempSync(join(tmpdir(), 'kavro-road-'))
const stack = fileStack({
  ns: `road-e2e-${Date.now().toString(36)}`,
  browser: false,
  dataFile: join(dir, 'db.json'),
})
const run = Date.now().toString(36)
const PARENT = { name: 'Нодира Раҳимова', email: `road.parent.${run}@kavro.test` }
const CHILD = { name: 'Сино', email: `road.child.${run}@kavro.test` }
const PASSWORD = 'secret-123'
const DUSHANBE = { latitude: 38.5598, longitude: 68.787, accuracy: 8 }
// About 300 m east of it, past the phone's 10 m distance filter.
const NEXT = { latitude: 38.5612, longitude: 68.7901, accuracy: 5 }
const rules = JSON.parse(readFileSync(join(repoRoot, 'database.rules.json'), 'utf8')) as {
  rules: Record<string, unknown>
}

let browser: Browser
let parent: Page
let child: Page
let childUid: string
let familyId: string

beforeAll(async () => {
  rmSync(SCREENSHOTS, { recursive: true, force: true })
  mkdirSync(SCREENSHOTS, { recursive: true })
  // The camera's video file is read each time the camera starts: a plain desk first, the child's code later.
  video(desk())
  browser = await stack.launch(fakeCameraFlags(join(dir, 'camera.y4m')))
  child = await newPhone(browser, { permissions: ['geolocation'], geolocation: DUSHANBE })
  parent = await newPhone(browser, { permissions: ['camera'] })
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** A grey picture of the camera's size, with nothing to read in it. */
function desk(): string {
  const png = join(dir, 'desk.png')
  const args = ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=0x5f6b73:s=640x480', '-frames:v', '1']
  execFileSync('ffmpeg', [...args, png])
  return png
}

/** The camera's video: two seconds of the picture `png` on white, looped by the fake camera. */
function video(png: string) {
  cameraVideo(png, join(dir, 'camera.y4m'))
}

const db = () => stack.owner()
const PROTECTION_OFF = 'Муҳофизат хомӯш аст: '
/** The warning line on the child's card of the parent's dashboard. */
const cardWarning = () => parent.locator(`[data-child-card="${childUid}"] [data-protection-warning]`)
const blockedOnDevice = () => child.evaluate(() => window.__kavroDevice!.state.blocked)
const device = (change: Record<string, unknown>) =>
  child.evaluate((c) => {
    window.__kavroDevice!.set(c)
    window.__kavroAppSwitch!.leaveAndReturn()
  }, change)
/**
 * After the child's app has started again: the simulated phone started anew with it, its settings off, where a
 * real phone keeps what the child granted.
 */
const grantedAgain = () => device({ usage: true, overlay: true, accessibility: true })

/** Registers on the sign-in screen as a user would; the parent's phone shows its two modes on the way. */
async function register(page: Page, who: { name: string; email: string }, role: 'parent' | 'child') {
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
  if (role === 'child') {
    // No such account yet: the service's own message.
    await page.getByLabel('Почтаи электронӣ').fill(who.email)
    await page.getByLabel('Парол', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Ворид шудан' }).tap()
    await message(page, 'auth/user-not-found').waitFor()
    await shot(page, 'sign-in-error')
  } else {
    await shot(page, 'sign-in')
  }
  await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).tap()
  await page.getByText('Оилаи худро бехатар оғоз кунед').waitFor()
  await page.getByLabel('Ному насаб').fill(who.name)
  await page.getByLabel('Почтаи электронӣ').fill(who.email)
  await page.getByLabel('Парол', { exact: true }).fill(PASSWORD)
  if (role === 'parent') await shot(page, 'registration')
  await page.getByRole('button', { name: 'Сохтани аккаунт' }).tap()
  await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
}

const granted = (page: Page, title: string) =>
  page.locator(`[data-permission="${title}"]`).getAttribute('data-granted')

/** Onboarding's three steps, each shown before and after its answer. */
async function onboard(page: Page, role: 'parent' | 'child', gender: string) {
  await shot(page, `onboarding-role-${role}`)
  await page.getByRole('radio', { name: role === 'parent' ? 'Волидайн' : 'Фарзанд' }).tap()
  await shot(page, `onboarding-role-${role}-chosen`)
  await page.getByRole('button', { name: 'Давом додан' }).tap()
  await page.getByText('Шумо кистед?').waitFor()
  await page.getByRole('radio', { name: gender }).tap()
  await shot(page, `onboarding-gender-${role}`)
  await page.getByRole('button', { name: 'Давом додан' }).tap()
  await page.getByText('Иҷозатҳои муҳофизат').waitFor()
  await shot(page, `onboarding-permissions-${role}`)
  await page.getByRole('button', { name: 'Дархости иҷозатҳо' }).tap()
  // The simulated phone of local mode allows both.
  await expect.poll(() => granted(page, 'Ҷойгиршавӣ')).toBe('true')
  await expect.poll(() => granted(page, 'Огоҳиномаҳо')).toBe('true')
  if (role === 'child') {
    expect(await granted(page, 'Назорати барномаҳо')).toBe('false')
    await page.getByRole('button', { name: 'Фаъол кардани назорати барномаҳо' }).tap()
    await expect
      .poll(() => page.evaluate(() => window.__kavroDevice!.state.settingsOpened))
      .toEqual(['openAccessibilitySettings'])
    await page.evaluate(() => {
      window.__kavroDevice!.set({ accessibility: true })
      window.__kavroAppSwitch!.leaveAndReturn()
    })
    await expect.poll(() => granted(page, 'Назорати барномаҳо')).toBe('true')
    await page.getByText('Муҳофизати KAVRO фаъол аст').waitFor()
  } else {
    expect(await page.locator('[data-permission="Назорати барномаҳо"]').count()).toBe(0)
  }
  await shot(page, `onboarding-permissions-${role}-granted`)
  await page.getByRole('button', { name: 'Оғоз кардан' }).tap()
  await page.locator('nav.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
}

/** A screenshot of a screen with the map, once its tiles have faded in (the map draws them, not the page's CSS). */
async function mapShot(page: Page, name: string) {
  await page.waitForTimeout(800)
  await shot(page, name)
}

/**
 * A screenshot of the child's protection tab from its top, as it opens: a tap on a step or on the check button
 * has scrolled the tab to it.
 */
async function protectionShot(name: string) {
  await panel(child, 'Муҳофизат')
    .getByText('Муҳофизати барномаҳо')
    .evaluate((title) => {
      for (let e: Element | null = title; e; e = e.parentElement) e.scrollTop = 0
    })
  await shot(child, name)
}

/** The info card's second line: age, accuracy and the coordinates. */
const placeSubtitle = (page: Page) => page.getByTestId('place-subtitle').textContent()

/** The camera as the map reports it after each move: latitude, longitude, zoom. */
async function camera(page: Page): Promise<number[]> {
  const text = await page.locator('[data-map]').getAttribute('data-camera')
  return (text ?? '').split(',').map(Number)
}

describe('the road of one pairing and one blocked app', () => {
  it('a child and a parent register on the sign-in screen and go through onboarding', async () => {
    await register(child, CHILD, 'child')
    // The protection tab's first check goes unanswered until the child asks again.
    await child.evaluate(() => window.__kavroDevice!.set({ failing: ['getProtectionStatus'] }))
    await onboard(child, 'child', 'Кӯдак')
    await register(parent, PARENT, 'parent')
    await onboard(parent, 'parent', 'Зан')

    const profiles = (await db().get('profiles')) as Record<string, Record<string, unknown>>
    const byEmail = (email: string) => Object.entries(profiles).find(([, p]) => p.email === email)!
    const [parentUid, parentProfile] = byEmail(PARENT.email)
    const [uid, childProfile] = byEmail(CHILD.email)
    childUid = uid
    familyId = String(parentProfile.familyId)
    expect(parentProfile).toMatchObject({ displayName: PARENT.name, role: 'parent', gender: 'female' })
    expect(childProfile).toMatchObject({ displayName: CHILD.name, role: 'child', gender: 'child' })
    expect(childProfile.familyId).toBeUndefined()
    expect(await db().get(`families/${familyId}/parentUid`)).toBe(parentUid)
  })

  it('each tab of both shells before the pairing', async () => {
    await child.getByTestId('pair-code').waitFor({ timeout: 30000 })
    await shot(child, 'child-pairing-code')
    await tab(child, 'Ҷой').tap()
    // The child's own phone already published the browser's position.
    await panel(child, 'Ҷой').getByText(`${CHILD.name} • онлайн`).waitFor({ timeout: 30000 })
    await child.locator('[data-marker]').waitFor({ timeout: 30000 })
    expect(await placeSubtitle(child)).toMatch(/дақиқӣ 8 м\s*38\.55980, 68\.78700$/)
    await mapShot(child, 'child-location')
    await tab(child, 'Муҳофизат').tap()
    await child.getByRole('heading', { name: 'Санҷида истодааст…' }).waitFor()
    await shot(child, 'child-protection-checking')
    await child.evaluate(() => window.__kavroDevice!.set({ failing: [] }))
    await child.getByRole('button', { name: 'Аз нав санҷидан' }).tap()
    await child.getByRole('heading', { name: 'Иҷозати муҳофизат лозим аст' }).waitFor()
    expect(await child.getByTestId('blocked-count').textContent()).toBe('0')
    await protectionShot('child-protection-needed')
    await tab(child, 'Чат').tap()
    await panel(child, 'Чат').getByText('Барои чат аввал ба оила пайваст шавед').waitFor()
    await shot(child, 'child-chat-no-family')
    await tab(child, 'Профил').tap()
    await panel(child, 'Профил').getByText(CHILD.email).waitFor()
    await shot(child, 'child-profile')
    await tab(child, 'Пайваст').tap()

    await panel(parent, 'Асосӣ').getByText('Фарзанд илова нашудааст').waitFor()
    expect(await parent.getByText('0 фарзанд').count()).toBe(1)
    await shot(parent, 'parent-dashboard-empty')
    for (const [label, name] of [
      ['Харита', 'parent-map-no-children'],
      ['Чат', 'parent-chat-no-children'],
      ['Барномаҳо', 'parent-apps-no-children'],
    ]) {
      await tab(parent, label).tap()
      await panel(parent, label).getByText('Аввал фарзандро пайваст кунед').waitFor()
      await shot(parent, name)
    }
    await tab(parent, 'Меню').tap()
    await panel(parent, 'Меню').getByText('Пайвастшавии рамзгузоришуда фаъол аст').waitFor()
    await shot(parent, 'parent-menu')
    await parent.getByRole('button', { name: 'Баромадан аз аккаунт' }).scrollIntoViewIfNeeded()
    await shot(parent, 'parent-menu-bottom')
    await parent.getByRole('button', { name: 'Иловаи фарзанд' }).scrollIntoViewIfNeeded()
    await tab(parent, 'Асосӣ').tap()
  })

  it('the parent scans the child’s code and both phones show the pairing', async () => {
    const code = (await child.getByTestId('pair-code').textContent())!
    expect(code).toMatch(/^[1-9]\d{5}$/)
    const qr = join(dir, 'child-qr.png')
    await child.getByRole('img', { name: `kavro://pair/${code}` }).screenshot({ path: qr })

    await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).tap()
    await parent.getByRole('button', { name: 'Кушодани сканер' }).waitFor()
    await shot(parent, 'add-child')

    // The camera films a desk: nothing to read; back with no result.
    await parent.getByRole('button', { name: 'Кушодани сканер' }).tap()
    await parent.getByText('Сканери QR').waitFor()
    await parent.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2)
    await shot(parent, 'scanner')
    await back(parent)
    await expect.poll(() => parent.getByText('Сканери QR').count()).toBe(0)

    await parent.getByLabel('Коди 6-рақама').fill('12345')
    await parent.getByRole('button', { name: 'Пайваст кардан' }).tap()
    await message(parent, 'QR ё код нодуруст аст').waitFor()
    await shot(parent, 'add-child-invalid-code')

    // Now it films the child's screen.
    video(qr)
    await parent.getByRole('button', { name: 'Кушодани сканер' }).tap()
    await message(parent, 'Фарзанд пайваст шуд').waitFor({ timeout: 30000 })
    expect(await parent.getByText('Сканери QR').count()).toBe(0)
    await shot(parent, 'add-child-paired')
    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 30000 })
    await shot(child, 'child-pairing-connected')
    expect(await db().get(`profiles/${childUid}/familyId`)).toBe(familyId)
    expect(await db().get(`families/${familyId}/children`)).toEqual({ [childUid]: true })
    // A used code is deleted.
    expect(await db().get(`pairCodes/${code}`)).toBeNull()

    await back(parent)
    await parent.getByText('1 фарзанд').waitFor()
    await panel(parent, 'Асосӣ').getByText('● Онлайн').waitFor({ timeout: 20000 })
    await shot(parent, 'parent-dashboard')
  })

  it('the child’s positions move the parent’s map', async () => {
    await tab(parent, 'Харита').tap()
    const map = panel(parent, 'Харита')
    await map.getByText(`${CHILD.name} • онлайн`).waitFor({ timeout: 20000 })
    await map.locator('[data-marker]').waitFor({ timeout: 30000 })
    await expect
      .poll(() => camera(parent), { timeout: 15000 })
      .toEqual([expect.closeTo(DUSHANBE.latitude, 5), expect.closeTo(DUSHANBE.longitude, 5), 16])
    await mapShot(parent, 'parent-map')

    await moveChild(child, NEXT)
    await expect
      .poll(() => placeSubtitle(parent), { timeout: 20000 })
      .toMatch(/дақиқӣ 5 м\s*38\.56120, 68\.79010$/)
    await expect
      .poll(() => camera(parent), { timeout: 15000 })
      .toEqual([expect.closeTo(NEXT.latitude, 5), expect.closeTo(NEXT.longitude, 5), 16])
    // A transient watch error before the move's fix is replaced by "active" once that fix is stored.
    await expect
      .poll(() => db().get(`profiles/${childUid}/locationStatus`), { timeout: 10000 })
      .toBe('active')
    await mapShot(parent, 'parent-map-moved')
  })

  it('the child’s phone grants what blocking needs, the parent blocks an app and the device receives it', async () => {
    await tab(parent, 'Барномаҳо').tap()
    const whatsapp = await appSwitch(parent, 'WhatsApp')
    expect(await whatsapp.isChecked()).toBe(false)
    // Onboarding switched app control on; the protection tab's two settings are still to be granted.
    const alert = panel(parent, 'Барномаҳо').getByRole('alert')
    await expect
      .poll(() => alert.textContent(), { timeout: 10000 })
      .toBe(`${PROTECTION_OFF}Usage access, Display over other apps`)
    await shot(parent, 'parent-apps')

    await tab(child, 'Муҳофизат').tap()
    await child.getByText('Usage access', { exact: true }).tap()
    await expect
      .poll(() => child.evaluate(() => window.__kavroDevice!.state.settingsOpened))
      .toContain('openUsageSettings')
    await device({ usage: true })
    await child.locator('[data-step="2"][data-done="true"]').waitFor()
    await protectionShot('child-protection-usage-only')
    await device({ overlay: true })
    await child.getByRole('heading', { name: 'Муҳофизат фаъол аст' }).waitFor()
    await expect.poll(() => alert.count(), { timeout: 10000 }).toBe(0)

    await whatsapp.tap()
    await expect.poll(() => whatsapp.isChecked()).toBe(true)
    await expect.poll(blockedOnDevice, { timeout: 15000 }).toEqual(['com.whatsapp'])
    await shot(parent, 'parent-apps-blocked')
    await expect.poll(() => child.getByTestId('blocked-count').textContent()).toBe('1')
    await child.getByTestId('blocked-count').scrollIntoViewIfNeeded()
    await shot(child, 'child-protection-active')
  })

  it('the child’s usage access off warns the parent on the dashboard and above the apps, back on clears it', async () => {
    const off = `${PROTECTION_OFF}Usage access`
    await device({ usage: false })
    await child.getByRole('heading', { name: 'Иҷозати муҳофизат лозим аст' }).waitFor()
    await protectionShot('child-protection-usage-off')
    const alert = panel(parent, 'Барномаҳо').getByRole('alert')
    await expect.poll(() => alert.textContent(), { timeout: 10000 }).toBe(off)
    await shot(parent, 'parent-apps-protection-off')
    await tab(parent, 'Асосӣ').tap()
    const warning = cardWarning()
    await expect.poll(() => warning.textContent(), { timeout: 10000 }).toBe(off)
    await shot(parent, 'parent-dashboard-protection-off')

    await device({ usage: true })
    await child.getByRole('heading', { name: 'Муҳофизат фаъол аст' }).waitFor()
    await expect.poll(() => warning.count(), { timeout: 10000 }).toBe(0)
    await tab(parent, 'Барномаҳо').tap()
    await appSwitch(parent, 'WhatsApp')
    expect(await alert.count()).toBe(0)
  })

  it('parent and child chat both ways', async () => {
    await tab(parent, 'Чат').tap()
    await panel(parent, 'Чат').getByText('Онлайн • Салом нависед').waitFor({ timeout: 20000 })
    await shot(parent, 'parent-chat-list')
    await parent.getByRole('button', { name: new RegExp(CHILD.name) }).tap()
    const conversation = layer(parent)
    await conversation.getByText(`Шумо бо ${CHILD.name} суҳбат мекунед`).waitFor()
    await conversation.getByText('Online', { exact: true }).waitFor({ timeout: 20000 })
    await shot(parent, 'parent-conversation-empty')

    await conversation.getByRole('textbox', { name: 'Message…' }).fill('Салом, Сино! Дарсҳо чӣ хел?')
    await conversation.getByRole('button', { name: 'Фиристодан' }).tap()
    await tab(child, 'Чат').tap()
    const childChat = panel(child, 'Чат')
    await childChat.getByText('Салом, Сино! Дарсҳо чӣ хел?').waitFor({ timeout: 15000 })
    await childChat.getByRole('textbox', { name: 'Message…' }).fill('Хуб, модар! Ҳоло ба хона меравам.')
    await childChat.getByRole('button', { name: 'Фиристодан' }).tap()
    await conversation.getByText('Хуб, модар! Ҳоло ба хона меравам.').waitFor({ timeout: 15000 })
    await childChat.getByText('Хуб, модар! Ҳоло ба хона меравам.').waitFor()
    await shot(parent, 'parent-conversation')
    await shot(child, 'child-chat')
    const stored = Object.values((await db().get(`conversations/${familyId}/${childUid}/messages`)) as object)
    expect(stored.map((m: { text: string }) => m.text).sort()).toEqual([
      'Салом, Сино! Дарсҳо чӣ хел?',
      'Хуб, модар! Ҳоло ба хона меравам.',
    ])

    await layer(parent).getByRole('button', { name: 'Бозгашт' }).tap()
    await panel(parent, 'Чат').getByText('Хуб, модар! Ҳоло ба хона меравам.').waitFor()
    await shot(parent, 'parent-chat-list-filled')

    // Rules that refuse the conversation: the open list is cancelled, and a message is refused. A cancelled
    // subscription stays so until the screens are made anew (the next start, below).
    await parent.getByRole('button', { name: new RegExp(CHILD.name) }).tap()
    await conversation.getByText('Хуб, модар! Ҳоло ба хона меравам.').waitFor()
    const refused = structuredClone(rules)
    refused.rules.conversations = { '.read': false, '.write': false }
    await db().setRules(refused)
    try {
      await conversation
        .getByText('Чат ба сервер пайваст нашуд. Интернетро санҷед ва дубора кӯшиш кунед.')
        .waitFor({ timeout: 15000 })
      const field = conversation.getByRole('textbox', { name: 'Message…' })
      await field.fill('Ин паём намеравад')
      await conversation.getByRole('button', { name: 'Фиристодан' }).tap()
      await message(parent, 'Паём фиристода нашуд: дастрасии чат рад шуд.').waitFor({ timeout: 15000 })
      expect(await field.inputValue()).toBe('Ин паём намеравад')
      // The message leaves the field in sight.
      const shown = (await message(parent, 'Паём фиристода нашуд').boundingBox())!
      expect(shown.y + shown.height).toBeLessThanOrEqual((await field.boundingBox())!.y)
      await shot(parent, 'parent-conversation-error')
    } finally {
      await db().setRules(rules)
    }
    await layer(parent).getByRole('button', { name: 'Бозгашт' }).tap()
  })

  it('the database server stops: both phones say so under their top bars, a start meanwhile that it connects', async () => {
    const offline = (page: Page) => page.getByText('Пайвастшавӣ нест. Тағйирот баъдтар фиристода мешаванд.')
    await tab(parent, 'Асосӣ').tap()
    await panel(parent, 'Асосӣ').getByText('● Онлайн').waitFor({ timeout: 20000 })
    await tab(child, 'Пайваст').tap()
    await child.getByText('Ба оила пайваст шудед').waitFor()
    await stack.backend.restartDatabase(async () => {
      await Promise.all([
        offline(parent).waitFor({ timeout: 10000 }),
        offline(child).waitFor({ timeout: 10000 }),
      ])
      await shot(parent, 'parent-dashboard-offline')
      await shot(child, 'child-pairing-offline')
      // The child's app starts again with no server to answer.
      await child.reload()
      await child.getByText('Пайвастшавӣ бо сервер…').waitFor({ timeout: 30000 })
      await shot(child, 'loading-connecting')
    })
    await offline(parent).waitFor({ state: 'detached', timeout: 30000 })
    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 30000 })
    await grantedAgain()
  })

  it('the parent sets a PIN and meets the lock screen', async () => {
    await tab(parent, 'Меню').tap()
    await parent.getByRole('button', { name: 'Рамзи муҳофизат' }).tap()
    await parent.getByText('Рамзи муҳофизат гузоред').waitFor()
    await shot(parent, 'security-set')
    await parent.getByLabel('Рамзи 4-рақама').fill('258')
    await parent.getByLabel('Рамзи навро такрор кунед').fill('258')
    await parent.getByRole('button', { name: 'Гузоштани рамз' }).tap()
    await message(parent, 'Рамзи нав бояд аз 4 рақам иборат бошад').waitFor()
    await shot(parent, 'security-set-too-short')
    await parent.getByLabel('Рамзи 4-рақама').fill('2580')
    await parent.getByLabel('Рамзи навро такрор кунед').fill('2580')
    await parent.getByRole('button', { name: 'Гузоштани рамз' }).tap()
    await message(parent, 'Рамз гузошта шуд').waitFor()
    await parent.getByText('Рамз фаъол аст').waitFor()
    await shot(parent, 'security-stored')
    const security = (await db().get(`families/${familyId}/security`)) as Record<string, unknown>
    expect(Object.keys(security).sort()).toEqual(['pinHash', 'pinSalt', 'updatedAt', 'updatedBy'])

    // The lock has taken the shell's place beneath the page.
    await back(parent)
    await parent.getByText('KAVRO Family қулф аст').waitFor()
    expect(await parent.locator('nav').count()).toBe(0)
    await shot(parent, 'lock')
    await parent.getByLabel('Рамз', { exact: true }).fill('1111')
    await parent.getByRole('button', { name: 'Кушодан' }).tap()
    await parent.getByText('Рамз нодуруст аст').waitFor()
    await shot(parent, 'lock-wrong-pin')
    // Four more wrong PINs in a row close the field for 30 s, counted down.
    for (let i = 2; i <= 5; i++) {
      await parent.getByLabel('Рамз', { exact: true }).fill('1111')
      await parent.getByRole('button', { name: 'Кушодан' }).tap()
      await expect
        .poll(async () => (await db().get(`families/${familyId}/pinAttempts/failures`)) as number)
        .toBe(i)
    }
    await parent.getByText(/^Кӯшишҳо зиёд шуданд\. Баъд аз (29|30) сония боз кӯшиш кунед$/).waitFor()
    expect(await parent.getByLabel('Рамз', { exact: true }).isDisabled()).toBe(true)
    expect(await parent.getByRole('button', { name: 'Кушодан' }).isDisabled()).toBe(true)
    await shot(parent, 'lock-wait')
    // The account's password opens the security page to set a new PIN without the current one.
    await parent.getByRole('button', { name: 'Рамзро фаромӯш кардед?' }).tap()
    const confirm = parent.getByRole('dialog', { name: 'Рамзро фаромӯш кардед?' })
    await confirm.getByLabel('Парол').fill('not-the-password')
    await confirm.getByRole('button', { name: 'Тасдиқ' }).tap()
    await confirm.getByText('Парол нодуруст аст').waitFor({ timeout: 15000 })
    await shot(parent, 'lock-forgot-wrong-password')
    await confirm.getByLabel('Парол').fill(PASSWORD)
    await confirm.getByRole('button', { name: 'Тасдиқ' }).tap()
    await layer(parent).getByText('Рамз фаъол аст').waitFor({ timeout: 15000 })
    expect(await layer(parent).getByLabel('Рамзи ҷорӣ').count()).toBe(0)
    await shot(parent, 'security-recovery')
    await layer(parent).getByLabel('Рамзи нав', { exact: true }).fill('2580')
    await layer(parent).getByLabel('Рамзи навро такрор кунед').fill('2580')
    await layer(parent).getByRole('button', { name: 'Иваз кардани рамз' }).tap()
    await message(parent, 'Рамз иваз шуд').waitFor()
    await back(parent)
    await parent.getByText('KAVRO Family қулф аст').waitFor()
    expect(await parent.getByLabel('Рамз', { exact: true }).isDisabled()).toBe(false)
    await parent.getByLabel('Рамз', { exact: true }).fill('2580')
    await parent.getByRole('button', { name: 'Кушодан' }).tap()
    await parent.locator('nav').waitFor()
    expect(await db().get(`families/${familyId}/pinAttempts`)).toBeNull()

    await tab(parent, 'Меню').tap()
    await parent.getByRole('button', { name: 'Рамзи муҳофизат' }).tap()
    await parent.getByLabel('Рамзи ҷорӣ').fill('1111')
    await parent.getByLabel('Рамзи нав', { exact: true }).fill('1234')
    await parent.getByLabel('Рамзи навро такрор кунед').fill('1234')
    await parent.getByRole('button', { name: 'Иваз кардани рамз' }).tap()
    await message(parent, 'Рамзи ҷорӣ нодуруст аст').waitFor()
    await shot(parent, 'security-change-wrong-current')
    await parent.getByLabel('Рамзи ҷорӣ').fill('2580')
    await parent.getByRole('button', { name: 'Иваз кардани рамз' }).tap()
    await message(parent, 'Рамз иваз шуд').waitFor()
    expect(await parent.getByLabel('Рамзи ҷорӣ').inputValue()).toBe('')
    await shot(parent, 'security-changed')
    await back(parent)
  })

  it('a release on the local release server is offered at start, and the update page shows it', async () => {
    stack.releases.publish({
      versionCode: 2,
      versionName: '1.1.0',
      downloadUrl: `${stack.releases.baseUrl}/downloads/kavro-family-1.1.0.apk`,
      notes: 'Харитаи нав ва ислоҳи хатогиҳо.',
    })
    // A new start: the lock first, then the shell and its update check.
    await parent.reload()
    await parent.getByText('KAVRO Family қулф аст').waitFor({ timeout: 30000 })
    await parent.getByLabel('Рамз', { exact: true }).fill('1234')
    await parent.getByLabel('Рамз', { exact: true }).press('Enter')
    const dialog = parent.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'KAVRO Family 1.1.0' }).waitFor({ timeout: 30000 })
    await dialog.getByText('Харитаи нав ва ислоҳи хатогиҳо.').waitFor()
    await shot(parent, 'update-dialog')
    await dialog.getByRole('button', { name: 'Баъдтар' }).tap()
    await expect.poll(() => dialog.count()).toBe(0)

    await tab(parent, 'Меню').tap()
    const release = await parent.evaluateHandle(() => window.__kavroUpdates!.hold('checkForUpdate'))
    await parent.getByRole('button', { name: 'Навсозии барнома' }).tap()
    await parent.getByRole('heading', { name: 'Версия санҷида мешавад…' }).waitFor()
    await shot(parent, 'update-page-checking')
    await release.evaluate((go) => go())
    await parent.getByRole('heading', { name: 'Навсозӣ дастрас аст' }).waitFor()
    await parent.getByText('1.1.0 (2)').waitFor()
    await shot(parent, 'update-page-available')
    const install = await parent.evaluateHandle(() => window.__kavroUpdates!.hold('installUpdate'))
    await parent.getByRole('button', { name: 'Навсозӣ кардан' }).tap()
    await expect.poll(() => parent.getByRole('button', { name: 'Навсозӣ кардан' }).isDisabled()).toBe(true)
    await shot(parent, 'update-page-installing')
    const [download] = await Promise.all([
      parent.context().waitForEvent('page'),
      install.evaluate((go) => go()),
    ])
    expect(download.url()).toBe(`${stack.releases.baseUrl}/downloads/kavro-family-1.1.0.apk`)
    await download.close()
    await expect.poll(() => parent.getByRole('button', { name: 'Навсозӣ кардан' }).isEnabled()).toBe(true)

    stack.releases.publish(undefined)
    await parent
      .getByRole('button', { name: 'Аз нав санҷидан' })
      .or(parent.getByRole('button', { name: 'Навсозӣ кардан' }))
      .waitFor()
    await back(parent)
    await parent.getByRole('button', { name: 'Навсозии барнома' }).tap()
    await parent.getByRole('heading', { name: 'Барнома нав аст' }).waitFor()
    await shot(parent, 'update-page-current')
    await back(parent)

    // A mandatory one on the child's next start: neither Back nor a tap outside closes it.
    stack.releases.publish({
      versionCode: 3,
      versionName: '1.2.0',
      downloadUrl: `${stack.releases.baseUrl}/downloads/kavro-family-1.2.0.apk`,
      mandatory: true,
    })
    await child.reload()
    const mandatory = child.getByRole('dialog')
    await mandatory.getByRole('heading', { name: 'KAVRO Family 1.2.0' }).waitFor({ timeout: 30000 })
    await mandatory.getByText('Версияи нав бо беҳбудиҳои амниятӣ дастрас аст.').waitFor()
    expect(await mandatory.getByRole('button', { name: 'Баъдтар' }).count()).toBe(0)
    await shot(child, 'update-dialog-mandatory')
    await child.mouse.click(10, 10)
    await child.waitForTimeout(200)
    expect(await mandatory.count()).toBe(1)
    const [page] = await Promise.all([
      child.context().waitForEvent('page'),
      mandatory.getByRole('button', { name: 'Навсозӣ' }).tap(),
    ])
    await page.close()
    await message(child, 'Саҳифаи бехатари зеркашӣ кушода шуд.').waitFor()
    expect(await mandatory.count()).toBe(0)
    await shot(child, 'update-dialog-mandatory-done')
    stack.releases.publish(undefined)
    await grantedAgain()
  })

  it('the parent’s menu: about dialog, licences and profile', async () => {
    await parent.getByRole('button', { name: 'Дар бораи барнома' }).tap()
    const about = parent.getByRole('dialog')
    await about.getByText('1.0.0 (1)').waitFor()
    await about.getByText('Амнияти фарзанд ва оромии волидайн.').waitFor()
    await shot(parent, 'about-dialog')
    await about.getByRole('button', { name: 'View licenses' }).tap()
    await parent.getByRole('list', { name: 'Licenses' }).getByText('firebase', { exact: true }).waitFor()
    await shot(parent, 'licenses')
    await back(parent)
    await about.getByRole('button', { name: 'Close' }).tap()
    await expect.poll(() => about.count()).toBe(0)

    await parent.getByRole('button', { name: 'Профили ман' }).tap()
    await layer(parent).getByLabel('Ному насаб').fill('Нодира Каримова')
    await layer(parent).getByRole('button', { name: 'Таҳрири профил' }).tap()
    await message(parent, 'Профил нав шуд').waitFor()
    await shot(parent, 'parent-profile')
    expect(await db().get(`profiles/${await parentUid()}/displayName`)).toBe('Нодира Каримова')
    await back(parent)
    await panel(parent, 'Меню').getByRole('heading', { name: 'Нодира Каримова' }).waitFor()
  })

  it('a second child: the map’s chips, its waiting card and the apps tab’s waiting card', async () => {
    // An account paired by the owner whose phone refused location and never sent its apps.
    const secondUid = await stack.signUp(`road.second.${run}@kavro.test`)
    await db().set(`profiles/${secondUid}`, {
      displayName: 'Лола',
      role: 'child',
      gender: 'child',
      familyId,
      locationStatus: 'permission_denied',
    })
    await db().set(`families/${familyId}/children/${secondUid}`, true)

    await tab(parent, 'Асосӣ').tap()
    await parent.getByText('2 фарзанд').waitFor()
    await expect.poll(() => cardWarning().count(), { timeout: 10000 }).toBe(0)
    await shot(parent, 'parent-dashboard-two-children')
    await tab(parent, 'Харита').tap()
    const map = panel(parent, 'Харита')
    await map.getByRole('button', { name: 'Лола' }).tap()
    await map.getByText('Ҷойгиршавии Лола интизор аст').waitFor()
    await map
      .getByText(
        'Иҷозати Location дода нашудааст. Дар Settings → Apps → KAVRO Family → Permissions онро фаъол кунед. Харита танҳо координатаи воқеиро нишон медиҳад.',
      )
      .waitFor()
    await shot(parent, 'parent-map-waiting')
    await map.getByRole('button', { name: CHILD.name }).tap()
    await map.locator('[data-marker]').waitFor({ timeout: 30000 })
    await mapShot(parent, 'parent-map-chips')

    await tab(parent, 'Барномаҳо').tap()
    const apps = panel(parent, 'Барномаҳо')
    await apps.getByRole('button', { name: 'Лола' }).tap()
    await apps.getByText('Рӯйхати барномаҳо интизор аст').waitFor()
    await shot(parent, 'parent-apps-waiting')
    await apps.getByRole('button', { name: CHILD.name }).tap()
  })

  it('long names at 360 px: one line each, cut with an ellipsis; a flag in the ring; "онлайн" never cut', async () => {
    const LONG = `🇹🇯 ${'Абдураҳмон'.repeat(20)}`
    const LONG_START = /^🇹🇯 Абдураҳмон/
    await db().set(`profiles/${childUid}/displayName`, LONG)
    await db().set(`profiles/${await parentUid()}/displayName`, LONG)
    onTestFinished(async () => {
      await db().set(`profiles/${childUid}/displayName`, CHILD.name)
      await db().set(`profiles/${await parentUid()}/displayName`, 'Нодира Каримова')
    })
    /** The element's box and whether its text overflows it. */
    const measure = (selector: string, page: Page = parent) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect()
          return {
            left: box.left,
            right: box.right,
            height: box.height,
            cut: el.scrollWidth > el.clientWidth,
          }
        })

    await tab(parent, 'Харита').tap()
    const map = panel(parent, 'Харита')
    await map.getByRole('button', { name: LONG_START }).tap()
    await map.locator('[data-marker]').waitFor({ timeout: 30000 })
    const chips = await map
      .getByRole('group', { name: 'Фарзандон' })
      .locator('.MuiChip-root')
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect()
          return { left: box.left, right: box.right, height: box.height }
        }),
      )
    for (const chip of chips) {
      expect(chip.right, 'a chip inside the screen').toBeLessThanOrEqual(360)
      expect(chip.height, 'a chip on one line').toBeLessThanOrEqual(40)
    }
    const title = map.getByTestId('place-title')
    await title.getByText(/• (онлайн|охирин ҷой)/).waitFor()
    const [name, state] = await title
      .locator('span')
      .evaluateAll((els) =>
        els.map((el) => ({ right: el.getBoundingClientRect().right, cut: el.scrollWidth > el.clientWidth })),
      )
    expect(name.cut, 'the name is cut').toBe(true)
    expect(state.cut, '"онлайн" is whole').toBe(false)
    expect(state.right, '"онлайн" inside the card').toBeLessThanOrEqual(360 - 16)
    await mapShot(parent, 'parent-map-long-name')

    await tab(parent, 'Меню').tap()
    const header = await measure('[data-page="ParentMorePage"] h2')
    expect(header.height, 'the menu header on one line').toBeLessThanOrEqual(40)
    expect(header.cut).toBe(true)
    expect(header.right).toBeLessThanOrEqual(360)
    await shot(parent, 'parent-menu-long-name')

    await tab(parent, 'Чат').tap()
    const row = panel(parent, 'Чат').getByRole('button', { name: LONG_START })
    expect(await row.locator('[data-part="avatar"]').textContent()).toBe('🇹🇯')
    await row.tap()
    const other = layer(parent).locator('[data-own="false"]').first()
    await other.waitFor()
    // Polled: the conversation's list is drawn again once its whole window has come after the newest messages.
    await expect.poll(() => other.evaluate((el) => getComputedStyle(el).textAlign)).toBe('left')
    await shot(parent, 'parent-conversation-long-name')
    await layer(parent).getByRole('button', { name: 'Бозгашт' }).tap()
    await expect.poll(() => parent.locator('[data-screen-layer]').count()).toBe(0)
  })

  it('the parent removes the child and the child’s phone returns to its code view', async () => {
    await tab(parent, 'Асосӣ').tap()
    const card = parent.locator('[data-child-card]').filter({ hasText: CHILD.name })
    await card.getByRole('button', { name: 'Амалиёт' }).tap()
    await parent.getByRole('menuitem', { name: 'Хориҷ кардани фарзанд' }).waitFor()
    await shot(parent, 'parent-dashboard-child-menu')
    await parent.getByRole('menuitem', { name: 'Хориҷ кардани фарзанд' }).tap()
    await parent.getByRole('dialog').getByText(`${CHILD.name}-ро хориҷ мекунед?`).waitFor()
    await shot(parent, 'remove-dialog')
    await parent.getByRole('button', { name: 'Хориҷ кардан' }).tap()
    await message(parent, `${CHILD.name} аз оила хориҷ шуд`).waitFor({ timeout: 15000 })
    await parent.getByText('1 фарзанд').waitFor()
    await shot(parent, 'parent-dashboard-removed')

    await tab(child, 'Пайваст').tap()
    await child.getByText('Пайвастшавӣ бо волидайн').waitFor({ timeout: 20000 })
    await expect.poll(blockedOnDevice, { timeout: 15000 }).toEqual([])
    // Told, with a new code at once in place of the used one.
    await child.getByText('Шумо аз оила хориҷ шудед').waitFor()
    await child.getByTestId('pair-code').waitFor({ timeout: 20000 })
    await shot(child, 'child-pairing-after-removal')
    const afterRemoval = await child.getByTestId('pair-code').textContent()
    await child.getByRole('button', { name: 'Коди нав' }).tap()
    await expect.poll(() => child.getByTestId('pair-code').textContent()).not.toBe(afterRemoval)
    await shot(child, 'child-pairing-new-code')
    expect(await db().get(`profiles/${childUid}/familyId`)).toBeNull()
    for (const path of [
      `blockedApps/${childUid}`,
      `installedApps/${childUid}`,
      `conversations/${familyId}/${childUid}`,
    ])
      expect(await db().get(path), path).toBeNull()

    await tab(parent, 'Меню').tap()
    await parent.getByRole('button', { name: 'Баромадан аз аккаунт' }).tap()
    await parent.locator('[data-page="AuthPage"]').waitFor()
  })
})

async function parentUid(): Promise<string> {
  return String(await db().get(`families/${familyId}/parentUid`))
}
