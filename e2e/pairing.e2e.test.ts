import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cameraVideo, fakeCameraFlags } from './camera'
import { fileStack } from './harness'

// The child's phone shows a code; the parent's phone scans it with a camera that films the child's screen
// (Chromium's fake camera playing a video made from a screenshot of the child's QR code).

const FAMILY = 'famE2E'

// Each test launches a browser with the camera it needs.
const stack = fileStack({ ns: `pairing-e2e-${Date.now().toString(36)}`, browser: false })
const dbSet = (path: string, value: unknown) => stack.owner().set(path, value)
const dbGet = (path: string) => stack.owner().get(path)
let dir: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-pairing-'))
})

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('pairing in two browsers', () => {
  it('the parent scans the child’s QR code and the child’s tab turns into the connected card', async () => {
    const childEmail = 'child@kavro.test'
    const parentEmail = 'parent@kavro.test'
    const [childUid, parentUid] = await Promise.all([stack.signUp(childEmail), stack.signUp(parentEmail)])
    await dbSet(`profiles/${childUid}`, {
      displayName: 'Ali',
      email: childEmail,
      role: 'child',
      gender: 'child',
    })
    await stack.seedFamily(FAMILY, {
      parent: { uid: parentUid, displayName: 'Nodira', gender: 'female', email: parentEmail },
    })

    // The camera's video file is read when the camera starts, so it can be made after the browser is up.
    const video = join(dir, 'child-qr.y4m')
    const browser = await stack.launch(fakeCameraFlags(video))
    const viewport = { width: 390, height: 844 }
    const childContext: BrowserContext = await browser.newContext({ viewport })
    const parentContext: BrowserContext = await browser.newContext({ viewport, permissions: ['camera'] })
    const child = await childContext.newPage()
    const parent = await parentContext.newPage()

    await stack.signIn(child, childEmail)
    const codeText = child.getByTestId('pair-code')
    await codeText.waitFor({ timeout: 30000 })
    const code = (await codeText.textContent())!
    expect(code).toMatch(/^[1-9]\d{5}$/)
    const qr = child.getByRole('img', { name: `kavro://pair/${code}` })
    const png = join(dir, 'child-qr.png')
    await qr.screenshot({ path: png })

    cameraVideo(png, video)
    expect(statSync(video).size).toBeGreaterThan(0)

    await stack.signIn(parent, parentEmail)
    await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    await parent.getByRole('button', { name: 'Кушодани сканер' }).click()
    await parent.getByText('Сканери QR').waitFor()

    await parent.getByText('Фарзанд пайваст шуд').waitFor({ timeout: 30000 })
    await child.getByText('Ба оила пайваст шудед').waitFor({ timeout: 30000 })
    // The scanner closed by itself; the add-child screen stays open.
    expect(await parent.getByText('Сканери QR').count()).toBe(0)
    expect(await parent.getByRole('button', { name: 'Кушодани сканер' }).count()).toBe(1)

    expect(await dbGet(`profiles/${childUid}/familyId`)).toBe(FAMILY)
    expect(await dbGet(`families/${FAMILY}/children`)).toEqual({ [childUid]: true })
    expect(await dbGet(`userFamilies/${childUid}`)).toEqual({ [FAMILY]: true })
    // A used code is deleted.
    expect(await dbGet(`pairCodes/${code}`)).toBeNull()

    await Promise.all([childContext.close(), parentContext.close()])
  })

  it('in local mode the dev panel hands a text to the open scanner', async () => {
    const childEmail = 'child2@kavro.test'
    const childUid = await stack.signUp(childEmail)
    await dbSet(`profiles/${childUid}`, {
      displayName: 'Zarina',
      email: childEmail,
      role: 'child',
      gender: 'child',
    })
    const code = '654321'
    await dbSet(`pairCodes/${code}`, { childUid, createdAt: 1, expiresAt: Date.now() + 600_000, used: false })
    await dbSet(`childCodes/${childUid}`, code)

    // A camera that films nothing readable.
    const plainBrowser = await stack.launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ])
    const context = await plainBrowser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    })
    const parent = await context.newPage()
    await stack.signIn(parent, 'parent@kavro.test')
    await parent.getByRole('button', { name: 'Илова кардани фарзанд' }).click()
    await parent.getByRole('button', { name: 'Кушодани сканер' }).click()
    await parent.getByText('Сканери QR').waitFor()

    await parent.getByRole('button', { name: 'dev panel' }).click()
    const panel = parent.getByRole('dialog', { name: 'dev panel' })
    await panel.getByLabel('scanned text').fill(`kavro://pair/${code}`)
    await panel.getByRole('button', { name: 'scan', exact: true }).click()

    await parent.getByText('Фарзанд пайваст шуд').waitFor({ timeout: 30000 })
    expect(await parent.getByText('Сканери QR').count()).toBe(0)
    expect(await dbGet(`profiles/${childUid}/familyId`)).toBe(FAMILY)
    await context.close()
  })
})
