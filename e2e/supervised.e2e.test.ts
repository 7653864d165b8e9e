// `npm start` under a database server that stops: the server is started again in place, and a message a page had
// queued meanwhile is stored once the page reconnects, without the page ever being loaded again.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { npmStart } from '../test/npmStart'
import { signIn, signUp } from '../tools/accounts'
import { launchChromium } from '../tools/chromium'
import { seedFamily } from './family'

const FAMILY = 'famSupervised'
let start: Awaited<ReturnType<typeof npmStart>>
let browser: Browser

beforeAll(async () => {
  ;[start, browser] = await Promise.all([npmStart(), launchChromium()])
})

afterAll(async () => {
  await browser?.close()
  await start?.stop()
})

describe('npm start with a database server that stops', () => {
  it('stores the message a page queued while it was gone; the page is never loaded again', async () => {
    const [parentUid, childUid] = await Promise.all([
      signUp(start.ports.auth, 'supervised-parent@kavro.test'),
      signUp(start.ports.auth, 'supervised-child@kavro.test'),
    ])
    const owner = start.owner()
    await seedFamily(owner, FAMILY, {
      parent: { uid: parentUid, displayName: 'Nodira', gender: 'female' },
      children: [{ uid: childUid, displayName: 'Ali', gender: 'child' }],
    })

    const page = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage()
    await signIn(page, start.url, 'supervised-child@kavro.test')
    await page.getByRole('button', { name: 'Чат' }).click()
    await page.getByRole('heading', { name: 'Nodira' }).waitFor()
    // A mark of this document, and every load of another into the page from now on.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    let loads = 0
    page.on('framenavigated', (frame) => frame === page.mainFrame() && loads++)

    // Paused, the server takes the message without answering it; killed so, it never stores it.
    const server = start.server('database server')
    process.kill(server.pid, 'SIGSTOP')
    const text = 'Паём дар вақти қатъ шудан'
    await page.getByRole('textbox', { name: 'Message…' }).fill(text)
    await page.getByRole('button', { name: 'Фиристодан' }).click()
    await page.getByText(text).first().waitFor()
    process.kill(server.pid, 'SIGKILL')

    await start.said('the database server is running again on port')
    const stored = async () =>
      Object.values(((await owner.get(`conversations/${FAMILY}/${childUid}/messages`)) ?? {}) as object).map(
        (m: { text?: string }) => m.text,
      )
    await expect.poll(stored, { timeout: 60_000, interval: 500 }).toEqual([text])
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    )
    expect(loads).toBe(0)
  })
})
