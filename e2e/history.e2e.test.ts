import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileStack } from './harness'
import { clock12, dayOf, local, north, TIME_ZONE } from './noon'
import { newPhone, shot, tab } from './phone'

// The child's day on the parent's map, at 360 × 800 with touch: an earlier part of today (with a stop) and
// yesterday written as the owner, the child's phone walking a route live from where the morning ended, the
// parent's path, stop, summary and slider, yesterday, a day without points, and back.
//
// History times are the server's, so a stop of ten minutes cannot be walked in a test's time: the stop lies in
// the part written before, whose points carry times in the past, and the live walk appends to it at the server's
// time.

const stack = fileStack({ ns: `history-e2e-${Date.now().toString(36)}` })
const PARENT = 'parent.history@kavro.test'
const CHILD = 'child.history@kavro.test'
const FAMILY = 'famHistory'
const MIN = 60_000

const LAT = 38.55
const LNG = 68.78
const point = (metres: number, at: number) => ({ lat: LAT + north(metres), lng: LNG, accuracy: 6, at })

let seededAt = 0
let parent: Page
let child: Page
let childUid = ''

const mapPanel = () => parent.getByRole('tabpanel', { name: 'Харита' })
const chip = (label: string) => mapPanel().getByRole('button', { name: label, exact: true })
const drawnPoints = () => mapPanel().locator('[data-map]').getAttribute('data-path-drawn')
const summary = () => mapPanel().getByTestId('path-summary').textContent()
const timeUnderSlider = () => mapPanel().getByTestId('path-time').textContent()
const cursorAt = () =>
  mapPanel()
    .locator('[data-path-cursor]')
    .evaluate((e) => {
      const r = e.getBoundingClientRect()
      return [Math.round(r.x), Math.round(r.y)]
    })
const mapHeight = () =>
  mapPanel()
    .locator('[data-map]')
    .evaluate((e) => e.getBoundingClientRect().height)
const cameraNow = () => mapPanel().locator('[data-map]').getAttribute('data-camera')
const markerAt = () =>
  mapPanel()
    .locator('[data-marker]')
    .evaluate((e) => {
      const r = e.getBoundingClientRect()
      return [Math.round(r.x), Math.round(r.y)]
    })
/** A screenshot once the map's tiles have faded in. */
async function mapShot(name: string) {
  await parent.waitForTimeout(800)
  await shot(parent, name)
}
const storedToday = async () =>
  Object.keys(((await stack.owner().get(`history/${childUid}/${dayOf(Date.now())}`)) ?? {}) as object).length

// Yesterday: 2.5 km north with 20 minutes at 1 km. Today's morning: 800 m to a stop of 16 minutes (the last of
// its points 60 m on), then on to 1.3 km, the last point 3 minutes ago.
const yesterday = (t0: number) => [
  point(0, t0 - 60 * MIN),
  point(500, t0 - 50 * MIN),
  point(1000, t0 - 40 * MIN),
  point(1030, t0 - 20 * MIN),
  point(2500, t0),
]
const morning = (t0: number) => [
  point(0, t0 - 50 * MIN),
  point(400, t0 - 45 * MIN),
  point(800, t0 - 40 * MIN),
  point(800, t0 - 25 * MIN),
  point(860, t0 - 24 * MIN),
  point(1100, t0 - 10 * MIN),
  point(1300, t0 - 3 * MIN),
]
const asDay = (points: ReturnType<typeof point>[]) =>
  Object.fromEntries(points.map((p, i) => [`p${String(i).padStart(2, '0')}`, p]))

beforeAll(async () => {
  const [parentUid, uid] = await Promise.all([stack.signUp(PARENT), stack.signUp(CHILD)])
  childUid = uid
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Модар' },
    children: [{ uid, displayName: 'Сино', gender: 'child' }],
  })
  seededAt = Date.now()
  await stack.owner().update(`history/${uid}`, {
    [dayOf(seededAt - 24 * 3_600_000)]: asDay(yesterday(seededAt - 24 * 3_600_000)),
    [dayOf(seededAt)]: asDay(morning(seededAt)),
  })
  const phone = { timezoneId: TIME_ZONE, locale: 'en-US' }
  ;[parent, child] = await Promise.all([newPhone(stack.browser, phone), newPhone(stack.browser, phone)])
  await Promise.all([stack.signIn(parent, PARENT), stack.signIn(child, CHILD)])
  // The child's first fix where the morning ended: its shell's first point.
  await child.evaluate(
    (lat) => {
      window.__kavroLocation!.move({ latitude: lat, longitude: 68.78, accuracy: 6, speed: 0 })
    },
    LAT + north(1300),
  )
})

afterAll(async () => {
  await Promise.all([parent?.context().close(), child?.context().close()])
})

describe('the child’s day on the parent’s map', () => {
  it('the path of today: the line drawn, its stop, its summary', async () => {
    await expect.poll(storedToday, { timeout: 20000 }).toBe(8)
    await tab(parent, 'Харита').tap()
    await mapPanel().locator('[data-marker]').waitFor({ timeout: 30000 })
    // Hidden when the map opens.
    expect(await chip('Имрӯз').count()).toBe(0)
    await chip('Роҳ').tap()
    expect(await chip('Роҳ').getAttribute('aria-pressed')).toBe('true')
    expect(await chip('Имрӯз').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(drawnPoints, { timeout: 20000 }).toBe('8')
    // The bar and the summary follow the map's draw of a new value of the day.
    await expect.poll(summary).toBe('1,3 км • 1 истгоҳ')
    const last = clock12((await lastStoredAt()) ?? 0)
    await expect.poll(timeUnderSlider).toBe(last)
    await mapShot('parent-path')

    const label = `${clock12(seededAt - 40 * MIN)}–${clock12(seededAt - 24 * MIN)} • 16 дақ`
    const stop = mapPanel().getByRole('button', { name: label, exact: true })
    await stop.tap()
    expect(await mapPanel().locator('[data-stop-label]').textContent()).toBe(label)
    await mapShot('parent-path-stop')
  })

  it('the slider moves its marker along the path and names the time of the point under it', async () => {
    const slider = mapPanel().getByRole('slider', { name: 'Вақт' })
    const atEnd = await cursorAt()
    await slider.focus()
    await parent.keyboard.press('Home')
    await expect.poll(timeUnderSlider).toBe(clock12(seededAt - 50 * MIN))
    const atStart = await cursorAt()
    // 1.3 km south of the end, on a map that takes in the whole path.
    expect(atStart[1]).toBeGreaterThan(atEnd[1] + 100)
    for (let i = 0; i < 3; i++) await parent.keyboard.press('ArrowRight')
    await expect.poll(timeUnderSlider).toBe(clock12(seededAt - 25 * MIN))
    const atStop = await cursorAt()
    expect(atStop[1]).toBeLessThan(atStart[1])
    expect(atStop[1]).toBeGreaterThan(atEnd[1])
    await mapShot('parent-path-slider')
  })

  it('the child’s phone walks a route: the path grows while the parent watches', async () => {
    // 600 m north in 8 minutes of the route, played 60 times faster: the phone's clock keeps the stream's pace.
    const from = LAT + north(1300)
    await child.evaluate((lat) => {
      const route = [
        { latitude: lat, longitude: 68.78, at: 0 },
        { latitude: lat + 600 / 111_195, longitude: 68.78, at: 480 },
      ]
      window.__kavroLocation!.playRoute(route, 60)
    }, from)
    // While the path is shown the camera stays where the path put it; the marker follows the child.
    const camera = await cameraNow()
    const marker = await markerAt()
    await expect
      .poll(() => child.evaluate(() => window.__kavroLocation!.get().route), { timeout: 30000 })
      .toBeNull()
    // The position waiting for the end of the stream's interval goes out.
    await child.evaluate(() => window.__kavroLocation!.skip(15_000))
    await expect
      .poll(async () => Number(await drawnPoints()), { timeout: 20000 })
      .toBeGreaterThanOrEqual(8 + 9)
    expect(Number(await drawnPoints())).toBe(await storedToday())
    await expect.poll(summary).toMatch(/^1,[89] км • 1 истгоҳ$/)
    expect(await markerAt()).not.toEqual(marker)
    expect(await cameraNow()).toBe(camera)
    await mapShot('parent-path-live')
  })

  it('yesterday is read once; a day without points says so; today again', async () => {
    const today = Number(await drawnPoints())
    await chip('Дирӯз').tap()
    await expect.poll(drawnPoints, { timeout: 20000 }).toBe('5')
    expect(await summary()).toBe('2,5 км • 1 истгоҳ')
    const yesterdayAt = seededAt - 24 * 3_600_000
    const label = `${clock12(yesterdayAt - 40 * MIN)}–${clock12(yesterdayAt - 20 * MIN)} • 20 дақ`
    await mapPanel().getByRole('button', { name: label, exact: true }).tap()
    await mapPanel().getByText(label, { exact: true }).waitFor()
    await mapShot('parent-path-yesterday')
    // The map keeps its size whatever the chosen day holds.
    const height = await mapHeight()

    const twoDaysAgo = local(seededAt - 48 * 3_600_000).toISOString()
    await chip(`${twoDaysAgo.slice(8, 10)}.${twoDaysAgo.slice(5, 7)}`).tap()
    await mapPanel().getByText('Дар ин рӯз ҷойгиршавӣ сабт нашудааст', { exact: true }).waitFor()
    expect(await mapPanel().getByTestId('path-summary').count()).toBe(0)
    expect(await mapPanel().getByRole('slider').count()).toBe(0)
    expect(await mapHeight()).toBe(height)
    await mapShot('parent-path-empty-day')

    await chip('Имрӯз').tap()
    await expect.poll(drawnPoints, { timeout: 20000 }).toBe(String(today))
    expect(await mapHeight()).toBe(height)
    await chip('Роҳ').tap()
    expect(await chip('Имрӯз').count()).toBe(0)
    // Hidden again: the camera follows the child once more, to where it is now.
    const at = (await stack.owner().get(`locations/${childUid}`)) as { lat: number; lng: number }
    await expect.poll(cameraNow).toBe(`${at.lat.toFixed(6)},${at.lng.toFixed(6)},16.000`)
    expect(await mapPanel().getByTestId('path-summary').count()).toBe(0)
    await expect.poll(() => mapPanel().locator('[data-stop]').count()).toBe(0)
  })
})

/** The time of the newest point stored today. */
async function lastStoredAt(): Promise<number | undefined> {
  const day = (await stack.owner().get(`history/${childUid}/${dayOf(Date.now())}`)) as Record<
    string,
    { at: number }
  > | null
  return Math.max(...Object.values(day ?? {}).map((p) => p.at))
}
