import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContextOptions, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fileStack, moveChild, signIn } from './harness'
import { appSwitch } from './appsTab'

// The parent's console and a child's phone side by side: app control reaching the child's simulated device,
// the child's positions moving the parent's map, removal. The child's phone runs its own services: it publishes
// its apps and the browser's positions, and hands the parent's block list to its simulated device.

const VIEWPORT = { width: 360, height: 800 }
const FAMILY = 'famConsole'
const stack = fileStack({ ns: `console-e2e-${Date.now().toString(36)}` })
/** Screenshots of the screens for a person to look at, when KAVRO_SHOTS names a folder. */
const shotsDir = process.env.KAVRO_SHOTS

async function shot(page: Page, name: string) {
  if (!shotsDir) return
  mkdirSync(shotsDir, { recursive: true })
  // Past the toolkit's transitions.
  await page.waitForTimeout(500)
  await page.screenshot({ path: join(shotsDir, `${name}.png`) })
}

async function phone(requests: Request[], options: BrowserContextOptions = {}): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, ...options })
  const page = await context.newPage()
  page.on('request', (r) => requests.push(r))
  return page
}

/** The camera as the map reports it after each move: latitude, longitude, zoom. */
async function camera(page: Page): Promise<[number, number, number]> {
  const text = await page.locator('[data-map]').getAttribute('data-camera')
  return (text ?? '').split(',').map(Number) as [number, number, number]
}

async function waitForCamera(page: Page, lat: number, lng: number, zoom: number) {
  await expect
    .poll(() => camera(page), { timeout: 15000 })
    .toEqual([expect.closeTo(lat, 5), expect.closeTo(lng, 5), expect.closeTo(zoom, 2)])
}

/** The marker's centre against the map's centre, in pixels. */
async function markerOffset(page: Page): Promise<[number, number]> {
  const map = (await page.locator('[data-map]').boundingBox())!
  const marker = (await page.locator('[data-marker]').boundingBox())!
  return [
    Math.round(marker.x + marker.width / 2 - (map.x + map.width / 2)),
    Math.round(marker.y + marker.height / 2 - (map.y + map.height / 2)),
  ]
}

const mapScripts = (requests: Request[]) =>
  requests.map((r) => r.url()).filter((u) => /maplibre|\/family\/MapView/.test(u))

describe('parent console and child phone', () => {
  it('app control, the map following the child, and removal', async () => {
    const [parentUid, childUid, secondUid] = await Promise.all([
      stack.signUp('parent.console@kavro.test'),
      stack.signUp('child.console@kavro.test'),
      stack.signUp('second.console@kavro.test'),
    ])
    const db = stack.owner()
    await stack.seedFamily(FAMILY, {
      parent: { uid: parentUid, displayName: 'Нодира', gender: 'female' },
      children: [
        { uid: childUid, displayName: 'Сино', gender: 'child' },
        { uid: secondUid, displayName: 'Лола', gender: 'child' },
      ],
    })

    const requests: Request[] = []
    const child = await phone(requests, {
      permissions: ['geolocation'],
      geolocation: { latitude: 38.5598, longitude: 68.787, accuracy: 12.5 },
    })
    const parent = await phone(requests)
    /** The child's phone moves: its location stream publishes the new position. */
    const move = (latitude: number, longitude: number) =>
      moveChild(child, { latitude, longitude, accuracy: 8 })

    // The sign-in screen loads no map library.
    await parent.goto(stack.url)
    await parent.locator('[data-page="AuthPage"]').waitFor({ timeout: 60000 })
    await parent.waitForLoadState('networkidle')
    expect(mapScripts(requests)).toEqual([])

    await signIn(child, stack.url, 'child.console@kavro.test')

    await signIn(parent, stack.url, 'parent.console@kavro.test')
    await parent.getByText('2 фарзанд').waitFor()
    await parent.getByText('● Онлайн').or(parent.getByText('Офлайн').first()).first().waitFor()
    await shot(parent, 'dashboard')

    // App control: one switch on reaches the child's device.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    await parent.getByRole('tabpanel', { name: 'Барномаҳо' }).getByRole('button', { name: 'Сино' }).click()
    const whatsapp = await appSwitch(parent, 'WhatsApp')
    await shot(parent, 'apps')
    await whatsapp.click()
    await expect.poll(() => whatsapp.isChecked()).toBe(true)
    await expect
      .poll(() => child.evaluate(() => window.__kavroDevice!.state.blocked), { timeout: 15000 })
      .toEqual(['com.whatsapp'])
    await shot(parent, 'apps-blocked')
    // The second child never published its apps.
    const appsTab = parent.getByRole('tabpanel', { name: 'Барномаҳо' })
    await appsTab.getByRole('button', { name: 'Лола' }).click()
    await appsTab.getByText('Рӯйхати барномаҳо интизор аст').waitFor()
    await shot(parent, 'apps-waiting')

    // The map: opened on the child at zoom 16, with tiles only from the local tile server.
    await parent.getByRole('button', { name: 'Харита' }).click()
    await parent.getByRole('tabpanel', { name: 'Харита' }).getByRole('button', { name: 'Сино' }).click()
    await parent.getByText('Сино • онлайн').waitFor({ timeout: 20000 })
    await parent.locator('[data-marker]').waitFor({ timeout: 30000 })
    await waitForCamera(parent, 38.5598, 68.787, 16)
    expect(mapScripts(requests).length).toBeGreaterThan(0)
    await expect.poll(() => stack.backend.tiles.requests.some((r) => r.path.startsWith('/16/'))).toBe(true)
    await parent.waitForTimeout(500)
    await shot(parent, 'map')
    expect(await parent.getByText('© OpenStreetMap contributors').count()).toBeGreaterThan(0)

    // A new position moves the marker and brings the camera to it.
    await move(38.5612, 68.7901)
    await waitForCamera(parent, 38.5612, 68.7901, 16)
    await expect.poll(() => markerOffset(parent)).toEqual([0, 0])

    // The viewer pans away: the same position again leaves the camera there; a new one brings it back.
    const box = (await parent.locator('[data-map]').boundingBox())!
    const centred = await camera(parent)
    await parent.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
    await parent.mouse.down()
    await parent.mouse.move(box.x + box.width / 2 - 120, box.y + box.height * 0.7 - 60, { steps: 8 })
    await parent.mouse.up()
    await expect.poll(async () => (await markerOffset(parent))[0], { timeout: 10000 }).toBeLessThan(-60)
    // The camera is told at the end of each move; the drag's inertia may move it once more.
    await expect.poll(() => camera(parent), { timeout: 10000 }).not.toEqual(centred)
    let panned = await camera(parent)
    for (let settled = false; !settled;) {
      await parent.waitForTimeout(300)
      const now = await camera(parent)
      settled = now.join() === panned.join()
      panned = now
    }
    // The child's app starts again: its first fix writes the same position anew.
    const written = (await db.get(`locations/${childUid}/updatedAt`)) as number
    await child.reload()
    await expect
      .poll(() => db.get(`locations/${childUid}/updatedAt`), { timeout: 20000 })
      .toBeGreaterThan(written)
    await parent.waitForTimeout(700)
    expect(await camera(parent)).toEqual(panned)

    await move(38.562, 68.7912)
    await waitForCamera(parent, 38.562, 68.7912, 16)

    // Locate: on the child at zoom 17.
    await parent.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
    await parent.mouse.down()
    await parent.mouse.move(box.x + 40, box.y + box.height * 0.7 + 50, { steps: 8 })
    await parent.mouse.up()
    await parent.getByRole('button', { name: 'Ба ҷой гузаред' }).click()
    await waitForCamera(parent, 38.562, 68.7912, 17)

    // The second child has no position: its chip shows the waiting card.
    const mapTab = parent.getByRole('tabpanel', { name: 'Харита' })
    await mapTab.getByRole('button', { name: 'Лола' }).click()
    await parent.getByText('Ҷойгиршавии Лола интизор аст').waitFor()
    await shot(parent, 'map-waiting')
    await mapTab.getByRole('button', { name: 'Сино' }).click()
    await waitForCamera(parent, 38.562, 68.7912, 16)

    // The child's own location tab shows what the parent sees.
    await child.getByRole('button', { name: 'Ҷой' }).click()
    await child.getByText('Сино • онлайн').waitFor({ timeout: 20000 })
    await child.locator('[data-marker]').waitFor({ timeout: 30000 })
    await child.waitForTimeout(500)
    await shot(child, 'child-location')
    await child.getByRole('button', { name: 'Пайваст' }).click()
    await child.getByText('Ба оила пайваст шудед').waitFor()

    // Removal: the seven paths go, and the child's phone is back at its code.
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    // The map's controls stay hidden with its tab.
    await parent.getByText('Оилаи ман').waitFor()
    expect(await parent.getByText('© OpenStreetMap contributors').isVisible()).toBe(false)
    expect(await parent.locator('[data-marker]').isVisible()).toBe(false)
    const card = parent.locator('[data-child-card]').filter({ hasText: 'Сино' })
    await card.getByRole('button', { name: 'Амалиёт' }).click()
    await parent.getByRole('menuitem', { name: 'Хориҷ кардани фарзанд' }).click()
    await parent.getByRole('dialog').getByText('Сино-ро хориҷ мекунед?').waitFor()
    await shot(parent, 'remove-dialog')
    await parent.getByRole('button', { name: 'Хориҷ кардан' }).click()
    await parent.getByText('Сино аз оила хориҷ шуд').waitFor({ timeout: 15000 })
    await shot(parent, 'removed')
    await child.getByText('Пайвастшавӣ бо волидайн').waitFor({ timeout: 20000 })
    await expect
      .poll(() => child.evaluate(() => window.__kavroDevice!.state.blocked), { timeout: 15000 })
      .toEqual([])
    expect(await db.get(`families/${FAMILY}/children`)).toEqual({ [secondUid]: true })
    expect(await db.get(`userFamilies/${childUid}`)).toBeNull()
    expect(await db.get(`profiles/${childUid}/familyId`)).toBeNull()
    expect(await db.get(`profiles/${childUid}/displayName`)).toBe('Сино')
    for (const path of ['blockedApps', 'installedApps'])
      expect(await db.get(`${path}/${childUid}`)).toBeNull()

    // Nothing went past this machine.
    const hosts = new Set(
      requests
        .map((r) => new URL(r.url()))
        .filter((u) => u.protocol.startsWith('http'))
        .map((u) => u.hostname),
    )
    expect([...hosts]).toEqual(['127.0.0.1'])
    await Promise.all([child.context().close(), parent.context().close()])
  })
})
