import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileStack, moveChild } from './harness'
import { SCREENSHOTS, settled, shot } from './phone'

// A parent's phone and a child's phone at 360 × 800: the parent makes a place by a long press on the map, the
// child walks out of it and in and out again (arrival and leaving alerts on the dashboard and as notifications,
// and the pushes of local mode's push handler), holds SOS (the parent's banner, its acknowledgement, the child's
// line), and its battery drops to 14 (the card's line and the alert).

const stack = fileStack({ ns: `alerts-e2e-${Date.now().toString(36)}` })
const FAMILY = 'famAlerts'
const SCHOOL = { latitude: 38.5598, longitude: 68.787, accuracy: 8 }
/** About 1.1 km north of the school. */
const AWAY = { ...SCHOOL, latitude: SCHOOL.latitude + 0.01 }
let parentUid: string
let childUid: string
const contexts: BrowserContext[] = []

async function phone(email: string, geolocation?: typeof SCHOOL): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 360, height: 800 },
    ...(geolocation && { permissions: ['geolocation'], geolocation }),
  })
  contexts.push(context)
  const page = await context.newPage()
  await stack.signIn(page, email)
  return page
}

const devPanel = async (page: Page) => {
  await page.getByRole('button', { name: 'dev panel' }).click()
  return page.getByRole('dialog', { name: 'dev panel' })
}
/** A screenshot with the dev panel, which `shot` leaves out. */
async function panelShot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

const closeDevPanel = (page: Page) =>
  page.getByRole('dialog', { name: 'dev panel' }).getByRole('button', { name: 'close', exact: true }).click()

/** Opens the dev panel's section `title`. */
async function devSection(page: Page, title: string) {
  const panel = await devPanel(page)
  const summary = panel.locator('summary', { hasText: title })
  if ((await summary.locator('..').getAttribute('open')) === null) await summary.click()
  await summary.scrollIntoViewIfNeeded()
  return panel
}

/** What the simulated phone's notification area received, as "[source] title: body". */
const notifications = (page: Page) =>
  page.evaluate(() =>
    (window.__kavroNotifications?.get() ?? []).map((n) => `[${n.source}] ${n.title}: ${n.body}`),
  )

const alertsOf = async () =>
  Object.values(
    ((await stack.owner().get(`alerts/${FAMILY}`)) ?? {}) as Record<string, { type: string }>,
  ).map((a) => a.type)

beforeAll(async () => {
  ;[parentUid, childUid] = await Promise.all([
    stack.signUp('alerts-parent@kavro.test'),
    stack.signUp('alerts-child@kavro.test'),
  ])
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Nodira', gender: 'female' },
    children: [{ uid: childUid, displayName: 'Ali', gender: 'child' }],
  })
})

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
})

describe('places, alerts, SOS and battery on two phones', () => {
  it('a place by long press, arrival and leaving, SOS and its acknowledgement, a low battery', async () => {
    const child = await phone('alerts-child@kavro.test', SCHOOL)
    await expect
      .poll(() => stack.owner().get(`locations/${childUid}/lat`), { timeout: 20000 })
      .toBe(SCHOOL.latitude)
    const parent = await phone('alerts-parent@kavro.test')
    // The parent's simulated phone allows notifications, as its onboarding's permission step would.
    const permissions = await devSection(parent, 'Permissions')
    await permissions.getByLabel('notifications').nth(1).selectOption('granted')
    await closeDevPanel(parent)
    // The parent's phone registered with the push relay.
    await expect.poll(() => stack.owner().get(`pushTokens/${parentUid}`), { timeout: 20000 }).toBeTruthy()
    await parent.getByText('Огоҳӣ нест').waitFor({ timeout: 20000 })
    await parent.getByText('Батарея 80%').waitFor({ timeout: 20000 })

    // The places sheet, empty.
    await parent.getByRole('button', { name: 'Харита' }).click()
    const map = parent.locator('[data-map]')
    await map.waitFor({ timeout: 30000 })
    await parent.getByRole('button', { name: 'Ҷойҳо' }).click()
    await parent
      .getByText('Ҳанӯз ягон ҷой нест. Барои илова кардан харитаро пахш карда нигоҳ доред.')
      .waitFor()
    await shot(parent, 'places-sheet-empty')
    await parent.keyboard.press('Escape')
    await parent.locator('[data-page="PlacesSheet"]').waitFor({ state: 'detached' })

    // A long press at the map's centre, where the child is: a new place there.
    const box = (await map.boundingBox())!
    await parent.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await parent.mouse.down()
    await parent.waitForTimeout(800)
    await parent.mouse.up()
    const dialog = parent.getByRole('dialog', { name: 'Ҷойи нав' })
    await dialog.getByText('Радиус: 150 м').waitFor()
    await dialog.getByRole('button', { name: 'Нигоҳ доштан' }).click()
    await dialog.getByText('Номи ҷойро нависед').waitFor()
    expect(await stack.owner().get(`places/${FAMILY}`)).toBeNull()
    await shot(parent, 'place-dialog-blank')
    await dialog.getByLabel('Номи ҷой').fill('Мактаб')
    await dialog.getByRole('slider').press('ArrowRight')
    await dialog.getByText('Радиус: 200 м').waitFor()
    await shot(parent, 'place-dialog-new')
    await dialog.getByRole('button', { name: 'Нигоҳ доштан' }).click()
    await dialog.waitFor({ state: 'detached' })
    const places = (await stack.owner().get(`places/${FAMILY}`)) as Record<
      string,
      { name: string; lat: number; lng: number; radius: number; createdBy: string }
    >
    const [place] = Object.values(places)
    expect(place).toMatchObject({ name: 'Мактаб', radius: 200, createdBy: parentUid })
    // The press was within a few metres of the child.
    expect(Math.abs(place.lat - SCHOOL.latitude)).toBeLessThan(0.0002)
    expect(Math.abs(place.lng - SCHOOL.longitude)).toBeLessThan(0.0002)
    // Its circle's label, an element over the map.
    await parent.locator('[data-place-label="Мактаб"]').waitFor()
    await shot(parent, 'map-with-place')

    // The first position after the place was made decides its state without an alert.
    await moveChild(child, AWAY)
    await expect
      .poll(() => stack.owner().get(`placeStates/${childUid}`), { timeout: 20000 })
      .toEqual({
        [Object.keys(places)[0]]: 'outside',
      })
    expect(await alertsOf()).toEqual([])

    await moveChild(child, SCHOOL)
    await expect.poll(alertsOf, { timeout: 20000 }).toEqual(['arrived'])
    await moveChild(child, AWAY)
    await expect.poll(alertsOf, { timeout: 20000 }).toEqual(['arrived', 'left'])
    // Away from the dashboard, its tab counts the unseen alerts.
    await expect.poll(() => parent.locator('[data-unseen]').first().getAttribute('data-unseen')).toBe('2')
    await shot(parent, 'map-unseen-badge')

    // The sheet lists the place; its dialog changes it.
    await parent.getByRole('button', { name: 'Ҷойҳо' }).click()
    await parent.locator('[data-page="PlacesSheet"]').getByText('Мактаб').click()
    const editing = parent.getByRole('dialog', { name: 'Ҷойро тағйир додан' })
    await editing.getByRole('button', { name: 'Нест кардан' }).waitFor()
    expect(await editing.getByLabel('Номи ҷой').inputValue()).toBe('Мактаб')
    await shot(parent, 'place-dialog-edit')
    await editing.getByRole('button', { name: 'Бекор кардан' }).click()
    await editing.waitFor({ state: 'detached' })
    await shot(parent, 'places-sheet')
    await parent.keyboard.press('Escape')
    await parent.locator('[data-page="PlacesSheet"]').waitFor({ state: 'detached' })

    // The dashboard's section; the tab's count went when the section was seen.
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    await parent.getByText('Ali ба «Мактаб» расид').waitFor()
    await parent.getByText('Ali аз «Мактаб» баромад').waitFor()
    await expect.poll(() => parent.locator('[data-unseen]').first().getAttribute('data-unseen')).toBe('0')
    await shot(parent, 'dashboard-alerts')
    // Each alert once as the app's notification, and once as the push the handler sent (handed to the app,
    // which is in the foreground).
    await expect
      .poll(() => notifications(parent), { timeout: 10000 })
      .toEqual(
        expect.arrayContaining([
          '[app] KAVRO Family: Ali ба «Мактаб» расид',
          '[app] KAVRO Family: Ali аз «Мактаб» баромад',
          '[push to app] KAVRO Family: Ali ба «Мактаб» расид',
          '[push to app] KAVRO Family: Ali аз «Мактаб» баромад',
        ]),
      )
    expect((await notifications(parent)).filter((n) => n.startsWith('[app]'))).toHaveLength(2)
    await devSection(parent, 'Notifications')
    await panelShot(parent, 'dev-panel-notifications')
    await closeDevPanel(parent)

    // SOS: a short press does nothing, a hold of 2 s sends it.
    const sos = child.getByRole('button', { name: 'SOS' })
    await sos.waitFor()
    const sosBox = (await sos.boundingBox())!
    await child.mouse.move(sosBox.x + sosBox.width / 2, sosBox.y + sosBox.height / 2)
    await child.mouse.down()
    await child.waitForTimeout(500)
    await child.mouse.up()
    await child.waitForTimeout(300)
    expect(await alertsOf()).toEqual(['arrived', 'left'])
    await child.mouse.down()
    await child.waitForTimeout(2300)
    await child.mouse.up()
    await child.getByText('Сигнали SOS фиристода шуд').waitFor({ timeout: 15000 })
    await shot(child, 'child-sos-sent')

    const banner = parent.getByRole('alert').filter({ hasText: 'Ali кӯмак мепурсад!' })
    await banner.waitFor({ timeout: 20000 })
    await shot(parent, 'sos-banner')
    await banner.getByRole('button', { name: 'Дар харита' }).click()
    await parent.locator('[data-sos-pin]').waitFor()
    await banner.waitFor()
    await shot(parent, 'sos-on-map')
    await banner.getByRole('button', { name: 'Фаҳмидам' }).click()
    await banner.waitFor({ state: 'detached' })
    await child.getByText('Волидайн огоҳ шуд').waitFor({ timeout: 20000 })
    await shot(child, 'child-sos-seen')
    const stored = Object.values(
      (await stack.owner().get(`alerts/${FAMILY}`)) as Record<string, Record<string, unknown>>,
    ).find((a) => a.type === 'sos')!
    expect(stored).toMatchObject({ childUid, ackBy: parentUid, lat: AWAY.latitude, lng: AWAY.longitude })

    // The battery falls to 14 on the child's simulated phone.
    const childPanel = await devSection(child, 'Battery')
    await childPanel.getByLabel('battery level').fill('14')
    await panelShot(child, 'dev-panel-battery')
    await closeDevPanel(child)
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    await parent.getByText('Батарея 14%').waitFor({ timeout: 20000 })
    await parent.getByText('Батареяи Ali кам аст: 14%').waitFor({ timeout: 20000 })
    await shot(parent, 'dashboard-battery-low')
    await expect
      .poll(() => notifications(parent), { timeout: 10000 })
      .toContain('[app] KAVRO Family: Батареяи Ali кам аст: 14%')

    // The page of all alerts.
    await parent.getByRole('button', { name: 'Ҳамаро дидан' }).click()
    await parent.getByRole('heading', { name: 'Огоҳиҳо' }).last().waitFor()
    await shot(parent, 'alerts-page')
    expect(await alertsOf()).toEqual(['arrived', 'left', 'sos', 'battery_low'])
  })
})
