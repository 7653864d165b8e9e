import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { fileStack } from './harness'
import { clock12, dayOf, north, TIME_ZONE } from './noon'
import { back, hold, layer, message, newPhone, panel, shot, tab } from './phone'
import {
  closeDevPanel,
  devSection,
  device,
  notifications,
  skipMinutes,
  skipTo,
  startApp,
} from './simulatedPhone'

// A family living with everything, on three phones at 360 × 800 with touch: two parents and a child. The second
// parent joins by the first's invite; the first makes the place "Мактаб" by a long press; the child's phone walks
// a route into it and out (the alerts on both parents' phones, as notifications too); today's path with its stop;
// a 15-minute limit reached and 15 more granted from the alert; bedtime; the battery falling to 14; SOS held, the
// banner on both parents' phones, acknowledged by one and gone on both; the database server killed under the walk
// with a message queued, stored once it is back, no page loaded again; the PIN's wrong-try limit and its recovery
// by the account's password; the second parent removed. The simulated phone's clock, route and battery move at
// the test's word, never by waiting.

// The database server keeps its data in a file, so that it can be killed under the phones and come back.
const dir = mkdtempSync(join(tmpdir(), 'kavro-family-road-'))
const run = Date.now().toString(36)
const stack = fileStack({ ns: `family-road-e2e-${run}`, dataFile: join(dir, 'db.json') })
const FIRST = `first.road.${run}@kavro.test`
const SECOND = `second.road.${run}@kavro.test`
const CHILD = `child.road.${run}@kavro.test`
const PASSWORD = 'secret-123'
const FAMILY = 'famRoad'
const OWN = 'famRoadOwn'
const MIN = 60_000
const ROBLOX = 'com.roblox.client'
const WHATSAPP = 'com.whatsapp'
const JOIN = 'Ба оилаи дигар ҳамроҳ шудан'

const SCHOOL = { latitude: 38.5598, longitude: 68.787 }
/** About 1.1 km north of the school. */
const AWAY = { latitude: SCHOOL.latitude + north(1100), longitude: SCHOOL.longitude }
const at = (p: typeof SCHOOL, accuracy = 6) => ({ ...p, accuracy, speed: 0 })

// This morning, written as the owner before the walk (the path's times are the server's, so a stop of minutes
// cannot be walked in a test's time): 800 m towards the place "away" with 16 minutes at 500 m.
const morningPoint = (metres: number, t: number) => ({
  lat: AWAY.latitude + north(metres - 800),
  lng: AWAY.longitude,
  accuracy: 6,
  at: t,
})
const morning = (t0: number) => ({
  p00: morningPoint(0, t0 - 50 * MIN),
  p01: morningPoint(300, t0 - 45 * MIN),
  p02: morningPoint(500, t0 - 40 * MIN),
  p03: morningPoint(510, t0 - 24 * MIN),
  p04: morningPoint(800, t0 - 3 * MIN),
})

let first: Page
let second: Page
let child: Page
const uids = { first: '', second: '', child: '' }
let seededAt = 0

const db = () => stack.owner()
const alertTypes = async () =>
  Object.values(((await db().get(`alerts/${FAMILY}`)) ?? {}) as Record<string, { type: string }>).map(
    (a) => a.type,
  )
const lockTitle = (page: Page) => page.getByText('KAVRO Family қулф аст')
const pinField = (page: Page) => page.getByLabel('Рамз', { exact: true })

/** The parent's phone allows notifications, as its onboarding's permission step would. */
async function allowNotifications(page: Page) {
  const permissions = await devSection(page, 'Permissions')
  await permissions.getByLabel('notifications').nth(1).selectOption('granted')
  await closeDevPanel(page)
}

beforeAll(async () => {
  ;[uids.first, uids.second, uids.child] = await Promise.all([
    stack.signUp(FIRST, PASSWORD),
    stack.signUp(SECOND, PASSWORD),
    stack.signUp(CHILD, PASSWORD),
  ])
  await stack.seedFamily(FAMILY, {
    parent: { uid: uids.first, displayName: 'Модар', gender: 'female' },
    children: [{ uid: uids.child, displayName: 'Сино', gender: 'child' }],
  })
  await stack.seedFamily(OWN, { parent: { uid: uids.second, displayName: 'Падар', gender: 'male' } })
  await db().set(`families/${OWN}/parents`, { [uids.second]: true })
  seededAt = Date.now()
  await db().set(`history/${uids.child}/${dayOf(seededAt)}`, morning(seededAt))
  const phone = { timezoneId: TIME_ZONE, locale: 'en-US' }
  ;[first, second, child] = await Promise.all([
    newPhone(stack.browser, phone),
    newPhone(stack.browser, phone),
    newPhone(stack.browser, phone),
  ])
  await Promise.all([stack.signIn(first, FIRST), stack.signIn(second, SECOND), stack.signIn(child, CHILD)])
  // The child's first fix where the morning ended.
  await child.evaluate((p) => window.__kavroLocation!.move(p), at(AWAY))
  await Promise.all([allowNotifications(first), allowNotifications(second)])
})

afterAll(async () => {
  await Promise.all([first?.context().close(), second?.context().close(), child?.context().close()])
  rmSync(dir, { recursive: true, force: true })
})

describe('a family of two parents and a child, with every feature', () => {
  it('the second parent joins by the first parent’s invite', async () => {
    await tab(first, 'Меню').tap()
    await panel(first, 'Меню').getByRole('button', { name: 'Волидайни дуюм' }).tap()
    await expect
      .poll(() => layer(first).getByTestId('pair-code').textContent(), { timeout: 20000 })
      .toMatch(/^[1-9]\d{5}$/)
    const code = (await layer(first).getByTestId('pair-code').textContent()) ?? ''
    await panel(second, 'Асосӣ').getByRole('button', { name: JOIN }).tap()
    await layer(second).getByRole('textbox', { name: 'Коди даъват' }).fill(code)
    await layer(second).getByRole('button', { name: 'Ҳамроҳ шудан', exact: true }).tap()
    await message(second, 'Шумо ба оила ҳамроҳ шудед').waitFor({ timeout: 20000 })
    await panel(second, 'Асосӣ').getByText('1 фарзанд').waitFor({ timeout: 20000 })
    await layer(first).locator(`[data-parent="${uids.second}"]`).waitFor({ timeout: 20000 })
    await back(first)
    // Both parents' phones registered with the push relay.
    await expect.poll(() => db().get(`pushTokens/${uids.first}`), { timeout: 20000 }).toBeTruthy()
    await expect.poll(() => db().get(`pushTokens/${uids.second}`), { timeout: 20000 }).toBeTruthy()
  })

  it('the first parent makes the place "Мактаб" by a long press on the map', async () => {
    await child.evaluate((p) => window.__kavroLocation!.move(p), at(SCHOOL))
    await child.evaluate(() => window.__kavroLocation!.skip(15_000))
    await expect.poll(() => db().get(`locations/${uids.child}/lat`), { timeout: 20000 }).toBe(SCHOOL.latitude)
    await tab(first, 'Харита').tap()
    const map = panel(first, 'Харита').locator('[data-map]')
    await panel(first, 'Харита').locator('[data-marker]').waitFor({ timeout: 30000 })
    await first.waitForTimeout(500)
    await hold(first, map, 800)
    const dialog = first.getByRole('dialog', { name: 'Ҷойи нав' })
    await dialog.getByLabel('Номи ҷой').fill('Мактаб')
    await dialog.getByRole('button', { name: 'Нигоҳ доштан' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await first.locator('[data-place-label="Мактаб"]').waitFor()
    const places = (await db().get(`places/${FAMILY}`)) as Record<
      string,
      { name: string; lat: number; lng: number }
    >
    const [place] = Object.values(places)
    // The press was within a few metres of the child.
    expect(place.name).toBe('Мактаб')
    expect(Math.abs(place.lat - SCHOOL.latitude)).toBeLessThan(0.0002)
    expect(Math.abs(place.lng - SCHOOL.longitude)).toBeLessThan(0.0002)
    // The child walks away: its first position after the place was made decides its state without an alert.
    await child.evaluate((p) => window.__kavroLocation!.move(p), at(AWAY))
    await child.evaluate(() => window.__kavroLocation!.skip(15_000))
    await expect
      .poll(async () => Object.values(((await db().get(`placeStates/${uids.child}`)) ?? {}) as object))
      .toEqual(['outside'])
    expect(await alertTypes()).toEqual([])
  })

  it('the child walks a route into "Мактаб" and out: both parents are told, on the dashboard and as notifications', async () => {
    // 1.1 km to the school in 12 minutes, 5 minutes there, back in 12; played 120 times faster.
    await child.evaluate(
      ([away, school]) => {
        const route = [
          { ...away, at: 0 },
          { ...school, at: 720 },
          { ...school, at: 1020 },
          { ...away, at: 1740 },
        ]
        window.__kavroLocation!.playRoute(route, 120)
      },
      [AWAY, SCHOOL],
    )
    await expect
      .poll(() => child.evaluate(() => window.__kavroLocation!.get().route), { timeout: 60000 })
      .toBeNull()
    await child.evaluate(() => window.__kavroLocation!.skip(15_000))
    await expect.poll(alertTypes, { timeout: 20000 }).toEqual(['arrived', 'left'])
    for (const page of [first, second]) {
      await tab(page, 'Асосӣ').tap()
      await panel(page, 'Асосӣ').getByText('Сино ба «Мактаб» расид').waitFor({ timeout: 20000 })
      await panel(page, 'Асосӣ').getByText('Сино аз «Мактаб» баромад').waitFor()
      await expect
        .poll(() => notifications(page), {
          timeout: 15000,
          message: page === first ? 'the first parent' : 'the second parent',
        })
        .toEqual(
          expect.arrayContaining([
            '[app] KAVRO Family: Сино ба «Мактаб» расид',
            '[app] KAVRO Family: Сино аз «Мактаб» баромад',
            '[push to app] KAVRO Family: Сино ба «Мактаб» расид',
            '[push to app] KAVRO Family: Сино аз «Мактаб» баромад',
          ]),
        )
    }
    await shot(second, 'road-second-parent-alerts')
  })

  it('today’s path on the map: the morning’s stop and the route walked since', async () => {
    await tab(first, 'Харита').tap()
    const map = panel(first, 'Харита')
    await map.getByRole('button', { name: 'Роҳ', exact: true }).tap()
    const stored = async () =>
      Object.keys(((await db().get(`history/${uids.child}/${dayOf(Date.now())}`)) ?? {}) as object).length
    // The morning's five points and the route's.
    expect(await stored()).toBeGreaterThan(5 + 3)
    await expect
      .poll(async () => Number(await map.locator('[data-map]').getAttribute('data-path-drawn')), {
        timeout: 20000,
      })
      .toBe(await stored())
    expect(await map.getByTestId('path-summary').textContent()).toMatch(/ км • 1 истгоҳ$/)
    // The places button stands clear above the summary, which takes the map's bottom left.
    const summaryBox = (await map.getByTestId('path-summary').boundingBox())!
    const placesBox = (await map.getByRole('button', { name: 'Ҷойҳо' }).boundingBox())!
    expect(placesBox.y + placesBox.height).toBeLessThanOrEqual(summaryBox.y)
    const label = `${clock12(seededAt - 40 * MIN)}–${clock12(seededAt - 24 * MIN)} • 16 дақ`
    await map.getByRole('button', { name: label, exact: true }).tap()
    expect(await map.locator('[data-stop-label]').textContent()).toBe(label)
    await first.waitForTimeout(800)
    await shot(first, 'road-path')
    await map.getByRole('button', { name: 'Роҳ', exact: true }).tap()
  })

  it('a 15-minute limit reached on the child’s phone, 15 more asked for and granted from the alert', async () => {
    await tab(first, 'Барномаҳо').tap()
    const apps = panel(first, 'Барномаҳо')
    const row = apps.locator(`[data-app="${ROBLOX}"]`)
    await row.waitFor({ timeout: 20000 })
    await row.scrollIntoViewIfNeeded()
    await row.getByRole('button', { name: 'Маҳдудият: Roblox' }).tap()
    await first.getByRole('menuitem', { name: '15 дақ', exact: true }).tap()
    await row.getByText('Имрӯз: 0 дақ аз 15 дақ').waitFor()
    await expect.poll(async () => (await device(child)).limits?.daily[ROBLOX], { timeout: 20000 }).toBe(15)

    expect(await startApp(child, ROBLOX)).toBe(true)
    await skipMinutes(child, 15)
    expect(await device(child)).toMatchObject({
      front: null,
      notices: ['Вақти ин барнома барои имрӯз тамом шуд.'],
      blockedNow: [ROBLOX],
    })
    await child.evaluate(() => window.__kavroAppSwitch!.leaveAndReturn())
    await tab(child, 'Муҳофизат').tap()
    const roblox = child.locator(`[data-card="screen-time"] [data-app="${encodedAppKey(ROBLOX)}"]`)
    await roblox.getByText('15 дақ аз 15 дақ').waitFor({ timeout: 20000 })
    await roblox.scrollIntoViewIfNeeded()
    await roblox.getByRole('button', { name: 'Вақти иловагӣ пурсидан' }).tap()
    await child.getByRole('menuitem', { name: '15 дақ' }).tap()
    await roblox.getByText('Дархост фиристода шуд').waitFor()

    // The second parent answers from its dashboard's alert; the first parent's shows it answered.
    const ask = (page: Page) => panel(page, 'Асосӣ').locator('[data-alert="time_request"]')
    await tab(second, 'Асосӣ').tap()
    await ask(second)
      .getByText('Сино барои «Roblox» 15 дақ вақти иловагӣ мепурсад')
      .waitFor({ timeout: 20000 })
    await ask(second).scrollIntoViewIfNeeded()
    await ask(second).getByRole('button', { name: '+15 дақ' }).tap()
    await expect.poll(() => ask(second).getByRole('button').count()).toBe(0)
    await tab(first, 'Асосӣ').tap()
    await ask(first).waitFor({ timeout: 20000 })
    await expect.poll(() => ask(first).getByRole('button').count()).toBe(0)
    const [request] = Object.values((await db().get(`timeRequests/${FAMILY}`)) as Record<string, object>)
    expect(request).toMatchObject({ status: 'granted', grantedMinutes: 15, answeredBy: uids.second })

    await roblox.getByText('Волидайн 15 дақ илова кард').waitFor({ timeout: 20000 })
    await expect.poll(async () => (await device(child)).blockedNow, { timeout: 20000 }).toEqual([])
    expect(await startApp(child, ROBLOX)).toBe(true)
  })

  it('bedtime from 21:00 to 07:00 shuts the child’s apps and frees them', async () => {
    await tab(first, 'Барномаҳо').tap()
    await panel(first, 'Барномаҳо').getByRole('switch', { name: 'Вақти хоб' }).check()
    await expect
      .poll(async () => (await device(child)).limits?.bedtime.enabled, { timeout: 20000 })
      .toBe(true)
    expect(await startApp(child, WHATSAPP)).toBe(true)
    await skipTo(child, 21, 0)
    const atNine = await device(child)
    expect(atNine.front).toBeNull()
    expect(atNine.notices.at(-1)).toMatch(/^Вақти хоб аст\. Барномаҳо то (07:00|7:00 AM) маҳкаманд\.$/)
    expect(await startApp(child, WHATSAPP)).toBe(false)
    await skipTo(child, 7, 0)
    expect((await device(child)).blockedNow).toEqual([])
    expect(await startApp(child, WHATSAPP)).toBe(true)
  })

  it('the child’s battery falls to 14: the card’s line and the alert on both parents’ phones', async () => {
    const battery = await devSection(child, 'Battery')
    await battery.getByLabel('battery level').fill('14')
    await closeDevPanel(child)
    for (const page of [first, second]) {
      await tab(page, 'Асосӣ').tap()
      await panel(page, 'Асосӣ').getByText('Батарея 14%').waitFor({ timeout: 20000 })
      await panel(page, 'Асосӣ').getByText('Батареяи Сино кам аст: 14%').waitFor({ timeout: 20000 })
      await expect
        .poll(() => notifications(page), { timeout: 15000 })
        .toContain('[app] KAVRO Family: Батареяи Сино кам аст: 14%')
    }
  })

  it('SOS held on the child’s phone: the banner on both parents’ phones, acknowledged by one, gone on both', async () => {
    await tab(child, 'Пайваст').tap()
    await hold(child, child.getByRole('button', { name: 'SOS' }), 2300)
    await child.getByText('Сигнали SOS фиристода шуд').waitFor({ timeout: 15000 })
    const banner = (page: Page) => page.getByRole('alert').filter({ hasText: 'Сино кӯмак мепурсад!' })
    await Promise.all([banner(first).waitFor({ timeout: 20000 }), banner(second).waitFor({ timeout: 20000 })])
    await shot(first, 'road-sos-both-parents')
    await banner(second).getByRole('button', { name: 'Фаҳмидам' }).tap()
    await Promise.all([
      banner(second).waitFor({ state: 'detached' }),
      banner(first).waitFor({ state: 'detached', timeout: 20000 }),
    ])
    await child.getByText('Волидайн огоҳ шуд').waitFor({ timeout: 20000 })
    const sosAlert = Object.values(
      (await db().get(`alerts/${FAMILY}`)) as Record<string, Record<string, unknown>>,
    ).filter((a) => a.type === 'sos')
    expect(sosAlert).toEqual([expect.objectContaining({ childUid: uids.child, ackBy: uids.second })])
  })

  it('the database server is killed with a message queued: stored once it is back, no page loaded again', async () => {
    const pages = [first, second, child]
    await Promise.all(pages.map((p) => p.evaluate(() => Object.assign(window, { sameDocument: true }))))
    let loads = 0
    for (const p of pages) p.on('framenavigated', (frame) => frame === p.mainFrame() && loads++)
    await tab(child, 'Чат').tap()
    const chat = panel(child, 'Чат')
    await chat.getByRole('heading', { name: 'Волидайн' }).waitFor({ timeout: 20000 })

    // Paused, the server takes the message without answering it; killed so, it never stores it.
    const server = stack.backend.services[0]
    const group = -server.child.pid!
    process.kill(group, 'SIGSTOP')
    const text = 'Ман ба хона расидам'
    await chat.getByRole('textbox', { name: 'Message…' }).fill(text)
    await chat.getByRole('button', { name: 'Фиристодан' }).tap()
    await chat.getByRole('listitem').getByText(text).waitFor()
    process.kill(group, 'SIGKILL')
    await stack.backend.revive(server)

    const stored = async () =>
      Object.values(
        ((await db().get(`conversations/${FAMILY}/${uids.child}/messages`)) ?? {}) as Record<
          string,
          { text: string }
        >,
      ).map((m) => m.text)
    await expect.poll(stored, { timeout: 60000, interval: 500 }).toEqual([text])
    for (const page of [first, second]) {
      await tab(page, 'Чат').tap()
      await panel(page, 'Чат').getByText(text).waitFor({ timeout: 30000 })
    }
    for (const page of pages)
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      )
    expect(loads).toBe(0)
  })

  it('five wrong PINs close the lock screen; the account’s password opens the way to a new PIN', async () => {
    await tab(first, 'Меню').tap()
    await panel(first, 'Меню').getByRole('button', { name: 'Рамзи муҳофизат' }).tap()
    await layer(first).getByLabel('Рамзи 4-рақама').fill('2580')
    await layer(first).getByLabel('Рамзи навро такрор кунед').fill('2580')
    await layer(first).getByRole('button', { name: 'Гузоштани рамз' }).tap()
    await message(first, 'Рамз гузошта шуд').waitFor()
    await back(first)
    await lockTitle(first).waitFor()
    for (let i = 1; i <= 5; i++) {
      await pinField(first).fill('1111')
      await first.getByRole('button', { name: 'Кушодан' }).tap()
      await expect.poll(() => db().get(`families/${FAMILY}/pinAttempts/failures`)).toBe(i)
    }
    await first.getByText(/^Кӯшишҳо зиёд шуданд\. Баъд аз (29|30) сония боз кӯшиш кунед$/).waitFor()
    expect(await pinField(first).isDisabled()).toBe(true)

    await first.getByRole('button', { name: 'Рамзро фаромӯш кардед?' }).tap()
    const confirm = first.getByRole('dialog', { name: 'Рамзро фаромӯш кардед?' })
    await confirm.getByLabel('Парол').fill(PASSWORD)
    await confirm.getByRole('button', { name: 'Тасдиқ' }).tap()
    await layer(first).getByText('Рамз фаъол аст').waitFor({ timeout: 15000 })
    expect(await layer(first).getByLabel('Рамзи ҷорӣ').count()).toBe(0)
    await layer(first).getByLabel('Рамзи нав', { exact: true }).fill('1357')
    await layer(first).getByLabel('Рамзи навро такрор кунед').fill('1357')
    await layer(first).getByRole('button', { name: 'Иваз кардани рамз' }).tap()
    await message(first, 'Рамз иваз шуд').waitFor()
    await back(first)
    await lockTitle(first).waitFor()
    await pinField(first).fill('1357')
    await first.getByRole('button', { name: 'Кушодан' }).tap()
    await first.locator('nav').waitFor()
    expect(await db().get(`families/${FAMILY}/pinAttempts`)).toBeNull()
  })

  it('the first parent removes the second, whose phone then shows a family of its own', async () => {
    await tab(first, 'Меню').tap()
    await panel(first, 'Меню').getByRole('button', { name: 'Волидайни дуюм' }).tap()
    const row = layer(first).locator(`[data-parent="${uids.second}"]`)
    await row.getByRole('button', { name: 'Аз оила хориҷ кардан' }).tap()
    await first.getByRole('dialog').getByRole('button', { name: 'Хориҷ кардан' }).tap()
    await row.waitFor({ state: 'detached', timeout: 20000 })
    await back(first)

    // Out of the family, the second parent's phone shows a family of its own, without children.
    await tab(second, 'Асосӣ').tap()
    const dashboard = panel(second, 'Асосӣ')
    await dashboard.getByText('Фарзанд илова нашудааст').waitFor({ timeout: 20000 })
    await dashboard.getByRole('button', { name: JOIN }).waitFor({ timeout: 20000 })
    expect(await db().get(`families/${FAMILY}/parents/${uids.second}`)).toBeNull()
    // The first parent's family keeps its child.
    await tab(first, 'Асосӣ').tap()
    await panel(first, 'Асосӣ').getByText('1 фарзанд').waitFor()
  })
})
