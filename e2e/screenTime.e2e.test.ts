import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { fileStack } from './harness'
import { dayOf, TIME_ZONE } from './noon'
import { appSwitch } from './appsTab'
import { shot } from './phone'
import { closeDevPanel, devSection, device, panelShot, skip, skipTo, startApp } from './simulatedPhone'

// A parent's phone and a child's phone at 360 × 800, in a time zone where it is about noon now, so that the minutes
// of the limit stay on one day whenever the test runs. The parent limits Roblox to 15 minutes; the child's
// simulated phone runs it for 15 minutes of its own clock (the test moves the clock on), sends it home and
// shows the limit's notice; the child asks for 15 minutes more, the parent grants them from the alert, and the
// app opens again. A bedtime from 21:00 to 07:00 keeps every app but the exempt ones shut from 21:00 and frees
// them at 07:00, by the same clock.

const stack = fileStack({ ns: `screentime-e2e-${Date.now().toString(36)}` })
const FAMILY = 'famScreenTime'
const ROBLOX = 'com.roblox.client'
const WHATSAPP = 'com.whatsapp'
const MINUTE = 60_000
let parentUid: string
let childUid: string
const contexts: BrowserContext[] = []

async function phone(email: string): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 360, height: 800 },
    timezoneId: TIME_ZONE,
  })
  contexts.push(context)
  const page = await context.newPage()
  await stack.signIn(page, email)
  return page
}

async function devShot(page: Page, name: string) {
  const panel = await devSection(page, 'Screen time')
  await panel.getByTestId('dev-notice').scrollIntoViewIfNeeded()
  await panelShot(page, name)
  await closeDevPanel(page)
}

beforeAll(async () => {
  ;[parentUid, childUid] = await Promise.all([
    stack.signUp('screentime-parent@kavro.test'),
    stack.signUp('screentime-child@kavro.test'),
  ])
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Nodira', gender: 'female' },
    children: [{ uid: childUid, displayName: 'Ali', gender: 'child' }],
  })
})

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
})

describe('screen time on two phones', () => {
  it('a 15-minute limit reached, 15 more asked for and granted; a bedtime from 21:00 to 07:00', async () => {
    const db = stack.owner()
    const child = await phone('screentime-child@kavro.test')
    await expect.poll(() => db.get(`installedApps/${childUid}`), { timeout: 20000 }).toBeTruthy()
    const parent = await phone('screentime-parent@kavro.test')

    // The parent limits Roblox to 15 minutes.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    const apps = parent.getByRole('tabpanel', { name: 'Барномаҳо' })
    await apps.locator('[data-card="bedtime"]').waitFor({ timeout: 20000 })
    await shot(parent, 'apps-screen-time')
    // An app the phone never blocks shows its minutes but offers no limit.
    await (await appSwitch(parent, 'KAVRO Family')).scrollIntoViewIfNeeded()
    expect(await apps.locator('[data-app="tj.kavro.family"]').textContent()).toContain(
      'Имрӯз: 0 дақМаҳкам карда намешавад',
    )
    expect(await apps.getByRole('button', { name: 'Маҳдудият: KAVRO Family' }).count()).toBe(0)
    await shot(parent, 'apps-kept-screen-time')
    await appSwitch(parent, 'Roblox')
    const row = apps.locator(`[data-app="${ROBLOX}"]`)
    await row.scrollIntoViewIfNeeded()
    await row.getByRole('button', { name: 'Маҳдудият: Roblox' }).click()
    await parent.getByRole('menu').waitFor()
    await shot(parent, 'apps-limit-choice')
    await parent.getByRole('menuitem', { name: '15 дақ', exact: true }).click()
    await parent.getByRole('menu').waitFor({ state: 'detached' })
    await row.getByText('Имрӯз: 0 дақ аз 15 дақ').waitFor()
    expect(await db.get(`limits/${childUid}/daily/${encodedAppKey(ROBLOX)}`)).toBe(15)
    await expect.poll(async () => (await device(child)).limits?.daily[ROBLOX], { timeout: 20000 }).toBe(15)

    // Fifteen minutes of Roblox on the child's phone: sent home with the notice.
    expect(await startApp(child, ROBLOX)).toBe(true)
    await skip(child, 14 * MINUTE)
    expect((await device(child)).front).toBe(ROBLOX)
    await skip(child, MINUTE)
    expect(await device(child)).toMatchObject({
      front: null,
      notices: ['Вақти ин барнома барои имрӯз тамом шуд.'],
      blockedNow: [ROBLOX],
    })
    expect(await startApp(child, ROBLOX)).toBe(false)
    await devShot(child, 'dev-panel-screen-time')

    // Back in KAVRO, the child asks for 15 minutes more.
    await child.evaluate(() => window.__kavroAppSwitch!.leaveAndReturn())
    await child.getByRole('button', { name: 'Муҳофизат' }).click()
    const section = child.locator('[data-card="screen-time"]')
    const robloxTime = section.locator(`[data-app="${encodedAppKey(ROBLOX)}"]`)
    await robloxTime.getByText('15 дақ аз 15 дақ').waitFor({ timeout: 20000 })
    await robloxTime.scrollIntoViewIfNeeded()
    await shot(child, 'child-screen-time-limit')
    await robloxTime.getByRole('button', { name: 'Вақти иловагӣ пурсидан' }).click()
    await child.getByRole('menu').waitFor()
    await shot(child, 'child-screen-time-ask')
    await child.getByRole('menuitem', { name: '15 дақ' }).click()
    await robloxTime.getByText('Дархост фиристода шуд').waitFor()
    expect(await robloxTime.getByRole('button', { name: 'Вақти иловагӣ пурсидан' }).count()).toBe(0)
    await shot(child, 'child-screen-time-asked')

    // The parent's dashboard: the alert with its answers; the child's minutes on its card.
    await parent.getByRole('button', { name: 'Асосӣ' }).click()
    const ask = parent.locator('[data-alert="time_request"]')
    await ask.getByText('Ali барои «Roblox» 15 дақ вақти иловагӣ мепурсад').waitFor({ timeout: 20000 })
    const card = parent.locator(`[data-child-card="${childUid}"]`)
    await card.getByText('Вақти экран имрӯз: 15 дақ').waitFor({ timeout: 20000 })
    await ask.scrollIntoViewIfNeeded()
    await shot(parent, 'dashboard-time-request')
    await expect
      .poll(() => parent.evaluate(() => (window.__kavroNotifications?.get() ?? []).map((n) => n.body)))
      .toContain('Ali барои «Roblox» 15 дақ вақти иловагӣ мепурсад')
    await ask.getByRole('button', { name: '+15 дақ' }).click()
    await expect.poll(() => ask.getByRole('button').count()).toBe(0)
    const [request] = Object.values((await db.get(`timeRequests/${FAMILY}`)) as Record<string, object>)
    expect(request).toMatchObject({ status: 'granted', grantedMinutes: 15, answeredBy: parentUid })

    // The child's phone: the answer, and Roblox opens again.
    await robloxTime.getByText('Волидайн 15 дақ илова кард').waitFor({ timeout: 20000 })
    await expect.poll(async () => (await device(child)).blockedNow, { timeout: 20000 }).toEqual([])
    expect(await startApp(child, ROBLOX)).toBe(true)
    await shot(child, 'child-screen-time-granted')

    // The child's last seven days, the days before today as its phone wrote them.
    const daysAgo = (n: number) => dayOf(Date.now() - n * 24 * 3_600_000)
    await db.update('', {
      [`usage/${childUid}/${daysAgo(1)}`]: { [encodedAppKey(ROBLOX)]: 60, [encodedAppKey(WHATSAPP)]: 35 },
      [`usage/${childUid}/${daysAgo(2)}`]: { [encodedAppKey(WHATSAPP)]: 50 },
      [`usage/${childUid}/${daysAgo(4)}`]: { [encodedAppKey(ROBLOX)]: 120 },
    })
    await card.locator('button').first().click()
    const week = parent.locator('[data-page="ChildScreenTimePage"]')
    await week.locator('[data-week-chart]').waitFor({ timeout: 20000 })
    await week.getByText('Roblox').waitFor()
    await expect
      .poll(() =>
        week.locator('[data-minutes]').evaluateAll((bars) => bars.map((b) => b.getAttribute('data-minutes'))),
      )
      .toEqual(['0', '0', '120', '0', '50', '95', '15'])
    await shot(parent, 'child-screen-time-week')
    await parent.getByRole('button', { name: 'Back' }).click()
    await week.waitFor({ state: 'detached' })

    // Bedtime from 21:00 to 07:00.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    await apps.getByRole('switch', { name: 'Вақти хоб' }).check()
    await expect
      .poll(() => db.get(`limits/${childUid}/bedtime`))
      .toEqual({ enabled: true, from: '21:00', to: '07:00' })
    await shot(parent, 'apps-bedtime-on')
    await expect
      .poll(async () => (await device(child)).limits?.bedtime.enabled, { timeout: 20000 })
      .toBe(true)
    expect(await startApp(child, WHATSAPP)).toBe(true)
    await skipTo(child, 20, 59)
    expect((await device(child)).front).toBe(WHATSAPP)
    await skipTo(child, 21, 0)
    const atNine = await device(child)
    expect(atNine.front).toBeNull()
    expect(atNine.notices.at(-1)).toMatch(/^Вақти хоб аст\. Барномаҳо то (07:00|7:00 AM) маҳкаманд\.$/)
    expect(atNine.blockedNow).toContain(WHATSAPP)
    expect(atNine.blockedNow).not.toContain('com.google.android.dialer')
    expect(atNine.blockedNow).not.toContain('tj.kavro.family')
    expect(await startApp(child, 'com.google.android.dialer')).toBe(true)
    await skipTo(child, 6, 59)
    expect(await startApp(child, WHATSAPP)).toBe(false)
    await skipTo(child, 7, 0)
    expect((await device(child)).blockedNow).toEqual([])
    expect(await startApp(child, WHATSAPP)).toBe(true)
  })
})
