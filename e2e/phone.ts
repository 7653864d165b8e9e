// What a phone's screen shows, measured in the page: how far it reaches sideways, where the transient
// messages, the bars and the bottom bar's icons lie, what the dev handle covers, how an icon's two forms differ;
// a phone's browser context, and the screenshots that CI keeps.
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { repoRoot } from '../tools/processes'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Size {
  width: number
  height: number
}

/** The phone sizes the screens must fit: the commonest Android width, and the narrowest in use. */
export const PHONES: Size[] = [
  { width: 360, height: 800 },
  { width: 320, height: 640 },
]

/** A page in a new context of `browser` as a phone shows it: 360 × 800, a touch screen, a mobile viewport. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONES[0],
    isMobile: true,
    hasTouch: true,
    ...options,
  })
  return context.newPage()
}

/** Where the browser tests save the screens they show, for a person to look at; CI keeps the folder. */
export const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots')

/**
 * Waits for every transition and animation that ends (a spinner's does not), then for a frame for what they
 * laid out: the toolkit's fades and moves are over, colours and places final.
 */
export const settled = (page: Page) =>
  page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })

/**
 * A screenshot of the phone's screen as `name`.png, once the toolkit's fades and moves have ended; nothing may
 * reach past the screen's width.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const { scrollWidth, viewport } = await reach(page)
  expect(scrollWidth, `${name}: the page's width`).toBe(viewport)
  await settled(page)
  // Local mode's dev handle is no part of the app a phone shows.
  await page.screenshot({
    path: join(SCREENSHOTS, `${name}.png`),
    style: '#kavro-dev-panel { display: none }',
  })
}

/** The document's width, which equals the viewport's when nothing scrolls sideways, and its scroll offsets. */
export const reach = (page: Page) =>
  page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    scrollX: window.scrollX,
    viewport: window.innerWidth,
  }))

/** The transient messages on screen, with their boxes. */
export const messages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.MuiSnackbarContent-root')].map((el) => {
      const r = el.getBoundingClientRect()
      return {
        text: el.textContent ?? '',
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      }
    }),
  )

/** The bottom bar's box, or undefined on a screen without one (a screen opened on top of the shell hides it). */
export const bottomBar = (page: Page) =>
  page.evaluate(() => {
    if (document.querySelector('[data-screen-layer]')) return undefined
    const r = document.querySelector('nav.MuiBottomNavigation-root')?.getBoundingClientRect()
    return r && { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
  })

/** Each destination of the bottom bar: its label, whether it is selected, its box and its icon's box. */
export const destinations = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('nav.MuiBottomNavigation-root .MuiBottomNavigationAction-root')].map(
      (b) => {
        const r = b.getBoundingClientRect()
        const i = b.querySelector('svg')!.getBoundingClientRect()
        return {
          label: b.getAttribute('aria-label') ?? '',
          selected: b.getAttribute('aria-current') === 'page',
          box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          icon: { left: i.left, top: i.top, right: i.right, bottom: i.bottom },
          markup: b.querySelector('svg')!.outerHTML,
        }
      },
    ),
  )

/** The top edge of the topmost screen's top bar, or undefined on a screen without one. */
export const topBarTop = (page: Page) =>
  page.evaluate(() => {
    const layers = document.querySelectorAll('[data-screen-layer]')
    const screen = layers.length > 0 ? layers[layers.length - 1] : document.getElementById('root')!
    return screen.querySelector('.MuiAppBar-root')?.getBoundingClientRect().top
  })

/**
 * The controls that the box of the element `selector` touches: visible buttons, links, fields and other
 * interactive elements outside it and outside the dev panel, by accessible name or text; with the sign-in card,
 * which the dev handle must keep off.
 */
export const controlsUnder = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const target = document.querySelector(sel)
    if (!target) throw new Error(`no ${sel}`)
    const h = target.getBoundingClientRect()
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"], [tabindex]:not([tabindex="-1"]), [data-page="AuthPage"] .MuiCard-root',
    )
    return [...controls]
      .filter((c) => !c.closest('#kavro-dev-panel') && !target.contains(c))
      .filter((c) => c.checkVisibility({ visibilityProperty: true }) && !c.closest('[inert]'))
      .filter((c) => {
        const r = c.getBoundingClientRect()
        return r.width > 0 && r.left < h.right && h.left < r.right && r.top < h.bottom && h.top < r.bottom
      })
      .map((c) => c.getAttribute('aria-label') || c.textContent?.trim() || c.className)
  }, selector)

const DEV_HANDLE = 'button[aria-label="dev panel"]'

/** The controls that local mode's dev handle covers, once the handle is drawn (it comes after the first frame). */
export async function underDevHandle(page: Page) {
  await page.waitForSelector(DEV_HANDLE, { state: 'attached' })
  return controlsUnder(page, DEV_HANDLE)
}

/** The no-connection banners on screen, each with its box and the box of what stands right above it. */
export const banners = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-banner="offline"]')].map((el) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect()
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      }
      return { text: el.textContent ?? '', box: box(el), above: box(el.previousElementSibling!) }
    }),
  )

/**
 * How much two icons' drawings differ: the share of a 48-pixel square whose pixels one of them inks and the
 * other leaves empty, each drawn alone in black.
 */
export const inkDifference = (page: Page, a: string, b: string) =>
  page.evaluate(
    async ([first, second]) => {
      const SIDE = 48
      const draw = async (markup: string) => {
        const host = document.createElement('div')
        host.innerHTML = markup
        const svg = host.querySelector('svg')!
        svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg')
        svg.setAttribute('width', String(SIDE))
        svg.setAttribute('height', String(SIDE))
        svg.setAttribute('fill', '#000')
        const img = new Image()
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = SIDE
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0, SIDE, SIDE)
        return ctx.getImageData(0, 0, SIDE, SIDE).data
      }
      const [x, y] = await Promise.all([draw(first), draw(second)])
      let differing = 0
      for (let i = 3; i < x.length; i += 4) if (x[i] >= 128 !== y[i] >= 128) differing += 1
      return differing / (SIDE * SIDE)
    },
    [a, b] as const,
  )

/** Whether `box` lies wholly inside the viewport of `size`. */
export const insideScreen = (box: Box, size: Size) =>
  box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height

/** The bottom bar's destination `label`. */
export const tab = (page: Page, label: string) => page.locator(`nav [aria-label="${label}"]`)
/** The shell's tab panel `label`. */
export const panel = (page: Page, label: string) => page.getByRole('tabpanel', { name: label })
/** The topmost screen opened over the shell. */
export const layer = (page: Page) => page.locator('[data-screen-layer]').last()
/** Leaves the topmost screen by its back button. */
export const back = (page: Page) => layer(page).getByRole('button', { name: 'Back', exact: true }).tap()
/** The transient message `text`. */
export const message = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text })

/** Presses the middle of `target` for `ms` and lets go (a long press on the map, the SOS hold). */
export async function hold(page: Page, target: Locator, ms: number) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}
