// npm run bench:chat -- [--rounds 15] [--cpu-slowdown 1]
// Render time of the conversation screen in Chromium, from a production build against the local backend: a
// conversation of 200 messages arriving into the empty screen, and one new message arriving into those 200. Each
// figure is React's render phase and the whole commit up to the end of its layout effects (the jump to the end
// forces layout), reported beside a 60 Hz frame budget of 16.7 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { build, preview } from 'vite'
import { startBackend } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { ownerRest } from '../tools/owner'
import { pageOrigins } from '../tools/app'
import { freePort, repoRoot } from '../tools/processes'
import type { Commit } from './chat/page'
import { printResult, ratioRow } from './result'

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    // Chromium's CPU throttling: 4 stands for a mid-range phone.
    'cpu-slowdown': { type: 'string', default: '1' },
  },
})
const rounds = Number(values.rounds)
const slowdown = Number(values['cpu-slowdown'])
const FRAME_MS = 1000 / 60
const WINDOW = 200
const ns = `bench-chat-${Date.now().toString(36)}`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p90 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))]

/** Builds the bench page for the backend on `authPort`/`dbPort` into `outDir`, as a production bundle. */
async function buildPage(outDir: string, authPort: number, dbPort: number): Promise<void> {
  const env = {
    VITE_LOCAL_AUTH_PORT: String(authPort),
    VITE_LOCAL_DB_PORT: String(dbPort),
    VITE_LOCAL_DB_NS: ns,
  }
  const saved = Object.keys(env).map((k) => [k, process.env[k]] as const)
  Object.assign(process.env, env)
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'local-backend',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repoRoot, 'bench/chat/index.html') } },
    })
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

function message(i: number, senderUid: string, at: number) {
  return {
    senderUid,
    senderName: i % 2 ? 'Nodira' : 'Ali',
    recipientUid: 'x',
    childUid: 'kid',
    text: `Паёми ${i}: ${'салом '.repeat(1 + (i % 7))}`.trim(),
    createdAt: at,
    delivered: false,
  }
}

async function main(): Promise<void> {
  const port = await freePort()
  const backend = await startBackend({ origins: pageOrigins(port) })
  const outDir = mkdtempSync(join(tmpdir(), 'kavro-bench-chat-'))
  const browser = await launchChromium()
  let server: Awaited<ReturnType<typeof preview>> | undefined
  try {
    await buildPage(outDir, backend.authPort, backend.dbPort)
    server = await preview({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'local-backend',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    })
    const owner = ownerRest(backend.dbPort, ns)
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } })
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    }
    await page.goto(`http://127.0.0.1:${port}/bench/chat/index.html`)
    await page.waitForFunction(() => window.chatBench !== undefined, undefined, { timeout: 60000 })
    const uid = await page.evaluate(() => window.chatBench!.uid)

    const full: Commit[] = []
    const arrival: Commit[] = []
    // One warm-up round that is not counted: the first one pays for compiling the code.
    for (let r = -1; r < rounds; r++) {
      const familyId = `fam${r + 1}`
      const path = `conversations/${familyId}/kid/messages`
      const base = Date.now() - 3_600_000
      const records: Record<string, object> = {}
      for (let i = 0; i < WINDOW; i++)
        records[`m${String(i).padStart(3, '0')}`] = message(i, i % 2 ? uid : 'kid', base + i * 1000)
      // The page's account is the parent of the family, as pairing leaves it.
      await owner.set(`families/${familyId}`, { parentUid: uid, createdAt: 1, children: { kid: true } })
      await owner.set(path, records)

      await page.evaluate((f) => {
        window.chatBench!.commits.length = 0
        window.chatBench!.mount(f, 'kid')
      }, familyId)
      const shown = await page.waitForFunction(
        (n) => window.chatBench!.commits.find((c) => c.bubbles === n),
        WINDOW,
        { timeout: 30000 },
      )
      const first = (await shown.jsonValue()) as Commit

      const text = `Нав ${r}`
      await page.evaluate(() => (window.chatBench!.commits.length = 0))
      await owner.set(`${path}/zz`, { ...message(WINDOW, 'kid', Date.now()), text })
      const arrived = await page.waitForFunction(
        (t) => window.chatBench!.commits.find((c) => c.last.includes(t)),
        text,
        { timeout: 30000 },
      )
      const next = (await arrived.jsonValue()) as Commit
      if (next.bubbles !== WINDOW)
        throw new Error(`after the new message ${next.bubbles} bubbles, not ${WINDOW}`)
      await page.evaluate(() => window.chatBench!.unmount())
      if (r >= 0) {
        full.push(first)
        arrival.push(next)
      }
    }

    const row = (name: string, xs: number[]) =>
      `${name.padEnd(44)} median ${median(xs).toFixed(2).padStart(7)} ms  p90 ${p90(xs).toFixed(2).padStart(7)} ms` +
      `  = ${(median(xs) / FRAME_MS).toFixed(2)} × frame`
    console.log(
      `conversation screen, ${rounds} rounds, Chromium at 360 × 800, production build, CPU slowdown ${slowdown}×`,
    )
    console.log(`frame budget ${FRAME_MS.toFixed(1)} ms (60 Hz)`)
    console.log(
      row(
        '200 messages arrive: render',
        full.map((c) => c.render),
      ),
    )
    console.log(
      row(
        '200 messages arrive: render + commit + layout',
        full.map((c) => c.total),
      ),
    )
    console.log(
      row(
        '1 new message arrives: render',
        arrival.map((c) => c.render),
      ),
    )
    console.log(
      row(
        '1 new message arrives: render + commit + layout',
        arrival.map((c) => c.total),
      ),
    )
    const ratio = median(arrival.map((c) => c.total)) / median(full.map((c) => c.total))
    console.log(`new message / whole conversation (render + commit + layout): ${ratio.toFixed(2)}`)
    const total = (cs: Commit[]) => median(cs.map((c) => c.total))
    printResult({
      bench: 'chat',
      rows: [
        ratioRow('1 new message into 200: render + commit + layout / frame', total(arrival), FRAME_MS, {
          unit: 'ms',
          target: 1,
        }),
        ratioRow('200 messages arrive: render + commit + layout / frame', total(full), FRAME_MS, {
          unit: 'ms',
        }),
      ],
    })
  } finally {
    await browser.close()
    await server?.close()
    await backend.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
