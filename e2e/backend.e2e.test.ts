import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAuthProcess } from '../tools/authEmulator'
import { signedInRules } from '../test/rules'
import { pageOrigins } from '../tools/app'
import { startDbProcess } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { ownerRest } from '../tools/owner'
import { freePort, repoRoot } from '../tools/processes'

const fixture = join(repoRoot, 'e2e', 'fixtures', 'backend')
const out = mkdtempSync(join(tmpdir(), 'kavro-e2e-backend-'))
const stops: Array<() => Promise<void>> = []
let browser: Browser
let pageServer: Server

beforeAll(async () => {
  await build({
    entryPoints: [join(fixture, 'page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    outfile: join(out, 'page.js'),
    logLevel: 'warning',
  })
  const files: Record<string, [string, string]> = {
    '/': [readFileSync(join(fixture, 'index.html'), 'utf8'), 'text/html'],
    '/page.js': [readFileSync(join(out, 'page.js'), 'utf8'), 'text/javascript'],
  }
  pageServer = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname]
    if (!file) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': file[1] }).end(file[0])
  })
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', () => r()))
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await new Promise<void>((r) => (pageServer ? pageServer.close(() => r()) : r()))
  for (const stop of stops.reverse()) await stop()
  rmSync(out, { recursive: true, force: true })
})

describe('the SDK in Chromium', () => {
  it('connects to a database server that starts after the page, writes, and receives a live change', async () => {
    const auth = await startAuthProcess()
    stops.push(() => auth.stop())
    const dbPort = await freePort()
    const ns = `e2e-${Date.now()}`
    const page = await browser.newPage()
    const pagePort = (pageServer.address() as AddressInfo).port
    await page.goto(`http://127.0.0.1:${pagePort}/?db=${dbPort}&auth=${auth.port}&ns=${ns}`)

    // The page has tried and failed to reach the database before it exists.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'signed-in', null, {
      timeout: 20000,
    })
    await new Promise((r) => setTimeout(r, 1500))
    expect(await page.textContent('#connected')).toBe('false')

    // The page writes where the app never does: a test of the SDK and the server, not of the app's rules.
    const rules = join(out, 'rules.json')
    writeFileSync(rules, JSON.stringify(signedInRules))
    const db = await startDbProcess({ rules, origins: pageOrigins(pagePort) }, dbPort)
    stops.push(() => db.stop())
    await page.waitForFunction(() => document.getElementById('connected')?.textContent === 'true', null, {
      timeout: 60000,
    })
    await page.waitForFunction(
      () => document.getElementById('status')?.textContent?.startsWith('written:'),
      null,
      {
        timeout: 20000,
      },
    )
    const uid = (await page.textContent('#status'))!.slice('written:'.length)
    expect(await ownerRest(dbPort, ns).get(`e2e/pages/${uid}`)).toEqual({ from: 'chromium' })

    await ownerRest(dbPort, ns).set('e2e/live', { n: 42 })
    await page.waitForFunction(() => document.getElementById('live')?.textContent === '{"n":42}', null, {
      timeout: 10000,
    })
    await page.close()
  })
})
