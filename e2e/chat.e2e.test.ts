import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fileStack } from './harness'

// A parent's phone and a child's phone, each in its own browser context at the phone's size.

const stack = fileStack({ ns: `chat-e2e-${Date.now().toString(36)}` })
const FAMILY = 'famChat'
let parentUid: string
let childUid: string
const messages = () => `conversations/${FAMILY}/${childUid}/messages`

async function phone(email: string): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 800 } })
  const page = await context.newPage()
  await stack.signIn(page, email)
  await page.getByRole('button', { name: 'Чат' }).click()
  return page
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Message…' })

/** How far the message list is from its end, and whether anything reaches past the screen's width. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-page="ConversationPage"] ul')?.parentElement
    return {
      fromEnd: list ? list.scrollHeight - list.clientHeight - list.scrollTop : NaN,
      scrollable: list ? list.scrollHeight > list.clientHeight : false,
      width: document.documentElement.scrollWidth,
    }
  })

beforeAll(async () => {
  ;[parentUid, childUid] = await Promise.all([
    stack.signUp('chat-parent@kavro.test'),
    stack.signUp('chat-child@kavro.test'),
  ])
  await stack.seedFamily(FAMILY, {
    parent: { uid: parentUid, displayName: 'Nodira', gender: 'female' },
    children: [{ uid: childUid, displayName: 'Ali', gender: 'child' }],
  })
})

describe('family chat in two browsers', () => {
  it('parent and child each see the other’s message as soon as it is sent', async () => {
    const [parent, child] = await Promise.all([
      phone('chat-parent@kavro.test'),
      phone('chat-child@kavro.test'),
    ])
    // Both phones are online through their home shells.
    await parent.getByText('Онлайн • Салом нависед').waitFor({ timeout: 20000 })
    await parent.getByRole('button', { name: /Ali/ }).click()
    const conversation = parent.locator('[data-screen-layer="1"] [data-page="ConversationPage"]')
    await conversation.getByRole('heading', { name: 'Ali' }).waitFor()
    await conversation.getByText('Online', { exact: true }).waitFor({ timeout: 20000 })
    await child.getByRole('heading', { name: 'Nodira' }).waitFor()

    await field(parent).fill('Салом, Ali! Дарсҳо чӣ хел?')
    await parent.getByRole('button', { name: 'Фиристодан' }).click()
    await child.getByText('Салом, Ali! Дарсҳо чӣ хел?').waitFor({ timeout: 10000 })
    expect(await field(parent).inputValue()).toBe('')

    await field(child).fill('Хуб, модар!')
    await field(child).press('Control+Enter')
    await conversation.getByText('Хуб, модар!').waitFor({ timeout: 10000 })

    // Each side's own message is blue on the right, the other's grey on the left with its sender's name.
    const bubble = (page: Page, text: string) =>
      page.locator('[data-page="ConversationPage"] [data-own]').filter({ hasText: text })
    expect(await bubble(parent, 'Хуб, модар!').getAttribute('data-own')).toBe('false')
    expect(await bubble(parent, 'Хуб, модар!').textContent()).toMatch(/^AliХуб, модар!/)
    expect(await bubble(child, 'Хуб, модар!').getAttribute('data-own')).toBe('true')
    expect(await bubble(child, 'Хуб, модар!').textContent()).toMatch(/ {2}✓✓$/)
    const ownBox = await bubble(child, 'Хуб, модар!').boundingBox()
    const otherBox = await bubble(child, 'Дарсҳо').boundingBox()
    expect(ownBox!.x + ownBox!.width).toBeGreaterThan(340)
    expect(otherBox!.x).toBeLessThan(60)

    const stored = Object.values((await stack.owner().get(messages())) as object)
    expect(stored).toHaveLength(2)

    // Back on the list, the row shows the last message, whoever wrote it.
    await conversation.getByRole('button', { name: 'Бозгашт' }).click()
    await parent.getByRole('button', { name: /Ali/ }).getByText('Хуб, модар!').waitFor()
    expect((await layout(parent)).width).toBe(360)
    expect((await layout(child)).width).toBe(360)
    await Promise.all([parent.context().close(), child.context().close()])
  })

  it('a long conversation opens at its end and jumps there again when a message arrives', async () => {
    const records: Record<string, object> = {}
    const base = Date.now() - 3_600_000
    for (let i = 0; i < 200; i++)
      records[`old${String(i).padStart(3, '0')}`] = {
        senderUid: i % 3 ? parentUid : childUid,
        senderName: i % 3 ? 'Nodira' : 'Ali',
        text: `паёми ${i}`,
        createdAt: base + i * 1000,
      }
    // A word far wider than the screen breaks inside the bubble.
    records.wide = { senderUid: parentUid, text: 'ы'.repeat(120), createdAt: base + 300_000 }
    await stack.owner().set(messages(), records)

    const child = await phone('chat-child@kavro.test')
    await child.getByText('ы'.repeat(120)).waitFor({ timeout: 20000 })
    // The list opens with the newest few and is drawn again at its end once the whole window has come.
    await expect
      .poll(() =>
        child.locator('[data-page="ConversationPage"] li[aria-setsize]').first().getAttribute('aria-setsize'),
      )
      .toBe('200')
    await expect.poll(async () => (await layout(child)).fromEnd).toBeLessThanOrEqual(1)
    expect(await layout(child)).toMatchObject({ scrollable: true, width: 360 })

    // Scrolled back into the history, a new message brings the list to its end again.
    await child.evaluate(() => {
      document.querySelector('[data-page="ConversationPage"] ul')!.parentElement!.scrollTop = 0
    })
    expect((await layout(child)).fromEnd).toBeGreaterThan(100)
    await stack.owner().set(`${messages()}/fresh`, {
      senderUid: parentUid,
      text: 'Навтарин',
      createdAt: Date.now(),
    })
    await child.getByText('Навтарин').waitFor()
    await expect.poll(async () => (await layout(child)).fromEnd).toBeLessThanOrEqual(1)

    // The field growing to four lines leaves the last message in sight.
    await field(child).fill('1\n2\n3\n4\n5')
    await expect.poll(async () => (await layout(child)).fromEnd).toBeLessThanOrEqual(1)
    await child.context().close()
  })
})
