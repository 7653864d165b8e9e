import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../tools/processes'
import { fileStack } from './harness'
import {
  bottomBar,
  destinations,
  inkDifference,
  insideScreen,
  messages,
  PHONES,
  reach,
  topBarTop,
  underDevHandle,
  type Size,
} from './phone'

// Phones are 360 × 800, and some 320 × 640: every screen fits their width and nothing scrolls sideways, the
// bottom bar's five destinations share it with their icons on one line, transient messages lie inside the
// screen above the bottom bar, and local mode's dev handle covers no control.

const stack = fileStack()
const rules = JSON.parse(readFileSync(join(repoRoot, 'database.rules.json'), 'utf8')) as {
  rules: Record<string, unknown>
}
let accounts = 0

/** A page in the browser before the app, so that leaving the app by the back button shows. */
const BEFORE = () => `${stack.url}e2e/fixtures/screens.html?before`

/** A phone's browser: a page wider than the screen makes it zoom out and lay the page out wider and taller. */
async function newPhone(size: Size): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: size, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(BEFORE())
  await page.goto(stack.url)
  await page.locator('[data-page="AuthPage"]').waitFor({ timeout: 30000 })
  return page
}

/** Everything that a screen at `size` must keep to; `where` names it in a failure. */
async function expectFits(page: Page, size: Size, where: string) {
  expect(await reach(page), where).toEqual({ scrollWidth: size.width, scrollX: 0, viewport: size.width })
  expect(await underDevHandle(page), `${where}: controls under the dev handle`).toEqual([])
  const top = await topBarTop(page)
  if (top !== undefined) expect(top, `${where}: the top bar's top`).toBe(0)
  const bar = await bottomBar(page)
  if (!bar) return
  expect(bar.bottom, `${where}: the bottom bar's bottom`).toBe(size.height)
  const shown = await destinations(page)
  const share = size.width / shown.length
  shown.forEach((d, i) => {
    expect(d.box.left, `${where}: ${d.label}'s left edge`).toBeCloseTo(i * share, 0)
    expect(d.box.right, `${where}: ${d.label}'s right edge`).toBeCloseTo((i + 1) * share, 0)
  })
  const iconTops = shown.map((d) => `${d.label} ${d.icon.top}`)
  expect(iconTops, `${where}: the icons' tops`).toEqual(shown.map((d) => `${d.label} ${shown[0].icon.top}`))
}

/** Waits for the message `text` and checks that it lies inside the screen, above the bottom bar if any. */
async function expectMessageInside(page: Page, size: Size, text: string | RegExp) {
  await page.locator('.MuiSnackbarContent-message').filter({ hasText: text }).waitFor({ timeout: 20000 })
  const shown = (await messages(page)).find((m) =>
    typeof text === 'string' ? m.text === text : text.test(m.text),
  )!
  expect(insideScreen(shown.box, size), `${shown.text} at ${JSON.stringify(shown.box)}`).toBe(true)
  const bar = await bottomBar(page)
  if (bar) expect(shown.box.bottom, `${shown.text} above the bottom bar`).toBeLessThanOrEqual(bar.top)
}

const selectedTab = async (page: Page) => (await destinations(page)).find((d) => d.selected)?.label

async function register(page: Page, size: Size) {
  await expectFits(page, size, 'sign-in')
  await page.getByRole('button', { name: 'Аккаунт надоред? Бақайдгирӣ' }).click()
  await expectFits(page, size, 'registration')
  await page.getByLabel('Почтаи электронӣ').fill(`narrow.${accounts++}.${Date.now().toString(36)}@kavro.test`)
  await page.getByLabel('Парол', { exact: true }).fill('secret1')
  await page.getByRole('button', { name: 'Сохтани аккаунт' }).click()
  await page.locator('[data-page="OnboardingPage"]').waitFor({ timeout: 20000 })
}

/** Walks onboarding to its last step, checking each step on the way. */
async function toLastStep(page: Page, size: Size, role: 'Волидайн' | 'Фарзанд') {
  await page.getByRole('radio', { name: role }).click()
  await expectFits(page, size, 'onboarding, role')
  await page.getByRole('button', { name: 'Давом додан' }).click()
  await page.getByRole('radio', { name: 'Мард' }).click()
  await expectFits(page, size, 'onboarding, gender')
  await page.getByRole('button', { name: 'Давом додан' }).click()
  await page.getByText('Иҷозатҳои муҳофизат').waitFor()
  await expectFits(page, size, 'onboarding, permissions')
}

/** Registers, onboards with a double tap of the last button, and checks that the shell opens on its first tab. */
async function registerAndOnboard(page: Page, size: Size, role: 'Волидайн' | 'Фарзанд') {
  await register(page, size)
  await toLastStep(page, size, role)
  await page.getByRole('button', { name: 'Оғоз кардан' }).dblclick()
  await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
  const first = role === 'Волидайн' ? 'Асосӣ' : 'Пайваст'
  await page.waitForTimeout(300)
  expect(await selectedTab(page), 'the shell after a double tap of "Оғоз кардан"').toBe(first)
}

/** Shows every tab in turn, checking each; each destination's selected icon differs visibly from its other. */
async function walkTabs(page: Page, size: Size, role: string) {
  const forms = new Map<string, { filled?: string; outlined?: string }>()
  const note = async () => {
    for (const d of await destinations(page))
      forms.set(d.label, { ...forms.get(d.label), [d.selected ? 'filled' : 'outlined']: d.markup })
  }
  await note()
  for (const { label } of await destinations(page)) {
    await page.locator(`nav [aria-label="${label}"]`).click()
    await expect.poll(() => selectedTab(page)).toBe(label)
    await expectFits(page, size, `${role}, tab ${label}`)
    await note()
  }
  for (const [label, { filled, outlined }] of forms) {
    const difference = await inkDifference(page, filled!, outlined!)
    // A pair drawn alike differs by nothing; the paper plane, the closest pair in use, by 3 % of its square.
    expect(difference, `${role}, ${label}: the filled and the outlined icon`).toBeGreaterThan(0.02)
  }
  await page.locator('nav .MuiBottomNavigationAction-root').first().click()
}

/** Database rules under which no pair-code record can be stored. */
const refusingCodes = { rules: { ...rules.rules, pairCodes: { $code: { '.validate': 'false' } } } }

describe.each(PHONES)('a $width × $height phone', (size) => {
  it('both roles, from sign-in through onboarding to every tab, the add-child screen and the scanner', async () => {
    const child = await newPhone(size)
    await registerAndOnboard(child, size, 'Фарзанд')
    const code = (await child.getByTestId('pair-code').textContent({ timeout: 20000 }))!
    await walkTabs(child, size, 'child')
    // A message of a tab sits above the bottom bar.
    await stack.owner().setRules(refusingCodes)
    try {
      await child.getByRole('button', { name: 'Коди нав' }).click()
      await expectMessageInside(child, size, /^Коди нав сохта нашуд: /)
    } finally {
      await stack.owner().setRules(rules)
    }

    const parent = await newPhone(size)
    await registerAndOnboard(parent, size, 'Волидайн')
    await walkTabs(parent, size, 'parent')
    await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    const field = parent.getByLabel('Коди 6-рақама')
    await field.waitFor()
    await expectFits(parent, size, 'add-child screen')
    const pressPair = () => parent.getByRole('button', { name: 'Пайваст кардан' }).click()
    await field.fill('12')
    await pressPair()
    await expectMessageInside(parent, size, 'QR ё код нодуруст аст')
    await field.fill('111 111')
    await pressPair()
    await expectMessageInside(parent, size, 'Пайвастшавӣ нашуд: Exception: Код гузаштааст')
    await field.fill(`${code.slice(0, 3)} ${code.slice(3)}`)
    await pressPair()
    await expectMessageInside(parent, size, 'Фарзанд пайваст шуд')
    await expectFits(parent, size, 'add-child screen with its messages')

    await parent.getByRole('button', { name: 'Кушодани сканер' }).click()
    await parent.getByText('Сканери QR').waitFor()
    await expectFits(parent, size, 'scanner')
    await parent.goBack()
    await parent.getByText('Сканери QR').waitFor({ state: 'detached' })

    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 20000 })
    await expectFits(child, size, 'child, connected card')
    await child.context().close()
    await parent.context().close()
  })
})

describe('a 360 × 800 phone', () => {
  const size = PHONES[0]

  it('the browser back button goes back a step of onboarding, and from the first step or the shell leaves the app', async () => {
    const page = await newPhone(size)
    await register(page, size)
    await toLastStep(page, size, 'Фарзанд')
    await page.goBack()
    await page.getByText('Шумо кистед?').waitFor()
    expect(await page.getByRole('radio', { name: 'Мард' }).getAttribute('aria-checked')).toBe('true')
    // Forward moves no step.
    await page.goForward()
    await page.waitForTimeout(300)
    expect(await page.getByText('Шумо кистед?').count()).toBe(1)
    await page.goBack()
    await page.getByText('Нақши шумо чист?').waitFor()
    expect(await page.getByRole('radio', { name: 'Фарзанд' }).getAttribute('aria-checked')).toBe('true')
    expect(page.url()).toBe(stack.url)
    await page.goBack()
    await expect.poll(() => page.url()).toBe(BEFORE())
    await page.context().close()

    // Finishing from the last step gives its steps' entries back: back from the home shell leaves the app.
    const finished = await newPhone(size)
    await register(finished, size)
    await toLastStep(finished, size, 'Фарзанд')
    await finished.getByRole('button', { name: 'Оғоз кардан' }).click()
    await finished.locator('.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
    await finished.goBack()
    await expect.poll(() => finished.url()).toBe(BEFORE())
    await finished.context().close()
  })

  it('a tap begun on the last onboarding step does not land on the home shell shown meanwhile', async () => {
    const page = await newPhone(size)
    await register(page, size)
    await toLastStep(page, size, 'Волидайн')
    const start = page.getByRole('button', { name: 'Оғоз кардан' })
    const box = (await start.boundingBox())!
    // The finger goes down on "Оғоз кардан", over where the apps destination will be.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    await start.press('Enter')
    await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 20000 })
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      finger,
    )
    expect(under).toBe('Барномаҳо')
    // Clicks as the browser delivers them, before the shell sees them.
    await page.evaluate(() => {
      const clicks: string[] = []
      Object.assign(window, { clicks })
      window.addEventListener(
        'click',
        (e) => clicks.push(String((e.target as Element).closest('button')?.getAttribute('aria-label'))),
        true,
      )
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The finger's lifting made a click on the apps destination, which the shell let go by.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks))
      .toEqual(['Барномаҳо'])
    await page.waitForTimeout(100)
    expect(await selectedTab(page)).toBe('Асосӣ')
    // A tap begun on the shell selects its destination.
    await page.touchscreen.tap(finger.x, finger.y)
    await expect.poll(() => selectedTab(page)).toBe('Барномаҳо')
    await page.context().close()
  })

  it('a code typed with blanks or a hyphen between its digits, or around them, is redeemed', async () => {
    const page = await newPhone(size)
    await registerAndOnboard(page, size, 'Волидайн')
    await page.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    const field = page.getByLabel('Коди 6-рақама')
    const families: unknown[] = []
    for (const [i, typed] of ['898 583', '898-583', ' 898583 '].entries()) {
      const childUid = `narrowChild${i}`
      // The child's phone has its profile and shows this code.
      await stack.owner().update('', {
        [`profiles/${childUid}`]: { role: 'child' },
        'pairCodes/898583': { childUid, createdAt: 1, expiresAt: Date.now() + 600_000, used: false },
        [`childCodes/${childUid}`]: '898583',
      })
      await field.fill('')
      await field.pressSequentially(typed)
      expect(await field.inputValue()).toBe(typed)
      await page.getByText('6/6').waitFor()
      await page.getByRole('button', { name: 'Пайваст кардан' }).click()
      await expect.poll(() => stack.owner().get(`profiles/${childUid}/familyId`)).toEqual(expect.any(String))
      families.push(await stack.owner().get(`profiles/${childUid}/familyId`))
      // A used code is deleted.
      expect(await stack.owner().get('pairCodes/898583'), typed).toBeNull()
    }
    await page.getByText('Фарзанд пайваст шуд').waitFor()
    expect(new Set(families).size).toBe(1)
    await page.context().close()
  })
})
