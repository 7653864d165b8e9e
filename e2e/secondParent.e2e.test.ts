import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { fileStack } from './harness'
import { appSwitch } from './appsTab'
import { back, layer, message, newPhone, panel, shot, tab } from './phone'

// A second parent, on three phones at 360 × 800 with touch: the first parent invites, the second joins by the
// code, both follow the child's position and its message, the second blocks an app that the child's phone
// receives, and the first removes the second, whose dashboard is then empty.

const stack = fileStack({ ns: `second-parent-e2e-${Date.now().toString(36)}` })
const FIRST = 'first.parent@kavro.test'
const SECOND = 'second.parent@kavro.test'
const CHILD = 'child.second@kavro.test'
const FAMILY = 'famTwo'
const OWN = 'famOwn'

let first: Page
let second: Page
let child: Page
const uids = { first: '', second: '', child: '' }

const JOIN = 'Ба оилаи дигар ҳамроҳ шудан'

beforeAll(async () => {
  ;[uids.first, uids.second, uids.child] = await Promise.all([
    stack.signUp(FIRST),
    stack.signUp(SECOND),
    stack.signUp(CHILD),
  ])
  // The first parent's family was made before families listed their parents; the second parent's own is empty.
  await stack.seedFamily(FAMILY, {
    parent: { uid: uids.first, displayName: 'Модар' },
    children: [{ uid: uids.child, displayName: 'Сино', gender: 'child' }],
  })
  await stack.seedFamily(OWN, { parent: { uid: uids.second, displayName: 'Падар' } })
  await stack.owner().set(`families/${OWN}/parents`, { [uids.second]: true })
  ;[first, second, child] = await Promise.all([
    newPhone(stack.browser),
    newPhone(stack.browser),
    newPhone(stack.browser),
  ])
  await Promise.all([stack.signIn(first, FIRST), stack.signIn(second, SECOND), stack.signIn(child, CHILD)])
})

afterAll(async () => {
  await Promise.all([first?.context().close(), second?.context().close(), child?.context().close()])
})

describe('a second parent', () => {
  let code = ''

  it('the first parent opens the invite page from the menu: the code, its QR code, the parents', async () => {
    await panel(second, 'Асосӣ').getByRole('button', { name: JOIN }).waitFor({ timeout: 20000 })
    await shot(second, 'parent-dashboard-join')
    await tab(first, 'Меню').tap()
    const card = panel(first, 'Меню').getByRole('button', { name: 'Волидайни дуюм' })
    await card.waitFor()
    await shot(first, 'parent-menu-second-parent')
    await card.tap()
    const page = layer(first)
    await page.getByRole('heading', { name: 'Даъвати волидайн' }).waitFor()
    await expect
      .poll(() => page.getByTestId('pair-code').textContent(), { timeout: 20000 })
      .toMatch(/^[1-9]\d{5}$/)
    code = (await page.getByTestId('pair-code').textContent()) ?? ''
    await page.getByRole('img', { name: `kavro://join/${code}` }).waitFor()
    await page
      .getByText('Ин кодро дар телефони волидайни дуюм ворид кунед. Код 15 дақиқа эътибор дорад.')
      .waitFor()
    await page.locator('[data-parent]').filter({ hasText: 'Модар' }).waitFor()
    await shot(first, 'parent-invite')
  })

  it('the second parent joins by the code and its dashboard shows the child', async () => {
    await panel(second, 'Асосӣ').getByRole('button', { name: JOIN }).tap()
    const page = layer(second)
    await page.getByRole('heading', { name: 'Ҳамроҳ шудан ба оила' }).waitFor()
    await page.getByRole('textbox', { name: 'Коди даъват' }).fill(code)
    await shot(second, 'parent-join')
    await page.getByRole('button', { name: 'Ҳамроҳ шудан', exact: true }).tap()
    await message(second, 'Шумо ба оила ҳамроҳ шудед').waitFor({ timeout: 20000 })
    await panel(second, 'Асосӣ').getByText('1 фарзанд').waitFor({ timeout: 20000 })
    await panel(second, 'Асосӣ').locator(`[data-child-card="${uids.child}"]`).getByText('Сино').waitFor()
    expect(await panel(second, 'Асосӣ').getByRole('button', { name: JOIN }).count()).toBe(0)
    await shot(second, 'parent-joined')
    expect(await stack.owner().get(`families/${FAMILY}/parents`)).toEqual({
      [uids.first]: true,
      [uids.second]: true,
    })
    expect(await stack.owner().get(`families/${OWN}`)).toBeNull()
    // The first parent's list names both.
    await layer(first).locator('[data-parent]').filter({ hasText: 'Падар' }).waitFor({ timeout: 20000 })
    await shot(first, 'parent-invite-parents')
  })

  it('both parents follow the child’s position', async () => {
    await child.evaluate(() => {
      window.__kavroLocation!.move({ latitude: 38.5598, longitude: 68.787, accuracy: 6, speed: 0 })
    })
    await back(first)
    for (const page of [first, second]) {
      await tab(page, 'Харита').tap()
      await panel(page, 'Харита').locator('[data-marker]').waitFor({ timeout: 30000 })
    }
    await second.waitForTimeout(800)
    await shot(second, 'second-parent-map')
  })

  it('the child’s message reaches both parents; the child’s header names both as "Волидайн"', async () => {
    await tab(child, 'Чат').tap()
    const chat = panel(child, 'Чат')
    await chat.getByRole('heading', { name: 'Волидайн' }).waitFor({ timeout: 20000 })
    await chat.getByRole('textbox', { name: 'Message…' }).fill('Ман дар мактаб ҳастам')
    await chat.getByRole('button', { name: 'Фиристодан' }).tap()
    for (const page of [first, second]) {
      await tab(page, 'Чат').tap()
      await panel(page, 'Чат').getByText('Ман дар мактаб ҳастам').waitFor({ timeout: 20000 })
    }
    await second.getByRole('button', { name: /Сино/ }).tap()
    const conversation = layer(second)
    await conversation.getByText('Ман дар мактаб ҳастам').waitFor()
    await conversation.getByRole('textbox', { name: 'Message…' }).fill('Баъд аз дарс занг зан')
    await conversation.getByRole('button', { name: 'Фиристодан' }).tap()
    // The child sees the second parent's bubble under that parent's name.
    await chat.getByText('Баъд аз дарс занг зан').waitFor({ timeout: 20000 })
    const bubble = chat.locator('[data-own="false"]').filter({ hasText: 'Баъд аз дарс занг зан' })
    expect(await bubble.textContent()).toMatch(/^Падар/)
    await shot(child, 'child-chat-two-parents')
    await shot(second, 'second-parent-conversation')
    await layer(second).getByRole('button', { name: 'Бозгашт' }).tap()
  })

  it('the second parent blocks an app and the child’s phone receives it', async () => {
    await tab(second, 'Барномаҳо').tap()
    const whatsapp = await appSwitch(second, 'WhatsApp')
    await whatsapp.tap()
    await expect
      .poll(() => child.evaluate(() => window.__kavroDevice!.state.blocked), { timeout: 20000 })
      .toContain('com.whatsapp')
    expect(await stack.owner().get(`blockedApps/${uids.child}`)).toMatchObject({
      [encodedAppKey('com.whatsapp')]: { blocked: true, updatedBy: uids.second },
    })
  })

  it('the first parent removes the second, whose dashboard is empty again', async () => {
    await tab(first, 'Меню').tap()
    await panel(first, 'Меню').getByRole('button', { name: 'Волидайни дуюм' }).tap()
    const row = layer(first).locator(`[data-parent="${uids.second}"]`)
    await row.getByRole('button', { name: 'Аз оила хориҷ кардан' }).tap()
    const dialog = first.getByRole('dialog')
    await dialog.getByText('Падар-ро аз оила хориҷ мекунед?').waitFor()
    await shot(first, 'parent-remove-parent')
    await dialog.getByRole('button', { name: 'Хориҷ кардан' }).tap()
    await row.waitFor({ state: 'detached', timeout: 20000 })
    await shot(first, 'parent-invite-removed')

    await tab(second, 'Асосӣ').tap()
    const dashboard = panel(second, 'Асосӣ')
    await dashboard.getByText('Фарзанд илова нашудааст').waitFor({ timeout: 20000 })
    await dashboard.getByRole('button', { name: JOIN }).waitFor({ timeout: 20000 })
    expect(await dashboard.getByText('0 фарзанд').count()).toBe(1)
    await shot(second, 'parent-removed-dashboard')
    const familyId = (await stack.owner().get(`profiles/${uids.second}/familyId`)) as string
    expect(familyId).not.toBe(FAMILY)
    expect(await stack.owner().get(`families/${familyId}/parentUid`)).toBe(uids.second)
    // Its other tabs show no family's data either.
    await tab(second, 'Чат').tap()
    await panel(second, 'Чат').getByText('Аввал фарзандро пайваст кунед').waitFor({ timeout: 20000 })
  })
})
