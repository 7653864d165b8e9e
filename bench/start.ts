// npm run bench:start -- [--loads 15] [--slowdown 4]
// Cold start to the sign-in screen and the JavaScript loaded before it is drawn, for the app (built for the local
// backend, served as files) beside two pages built and served in the same run: the library floor (React, the UI
// kit's sign-in card, the Firebase Auth and Database clients) and a bare React page. Every load is a fresh
// browser context with the CPU slowed down; the pages take turns, and each ratio is of medians.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { startBackend } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { coldLoad, type ColdLoad } from '../tools/pageLoad'
import { pageOrigins } from '../tools/app'
import { freePort, repoRoot } from '../tools/processes'
import {
  buildLocalApp,
  buildSite,
  localAppEnv,
  serveFolder,
  type BuiltSite,
  type FolderServer,
} from '../tools/site'
import { median, printResult, ratioRow } from './result'

const { values } = parseArgs({
  options: {
    loads: { type: 'string', default: '15' },
    slowdown: { type: 'string', default: '4' },
  },
})
const loads = Number(values.loads)
const slowdown = Number(values.slowdown)
/** The sign-in button, drawn by all three pages. */
const BUTTON = 'Ворид шудан'

interface Subject {
  name: string
  site: BuiltSite
  server?: FolderServer
  loads: ColdLoad[]
}

/** gzip -9 size of the scripts a load fetched, read from the files served. */
function initialJs(subject: Subject, load: ColdLoad): number {
  return load.scripts
    .map((url) => readFileSync(join(subject.site.dir, new URL(url).pathname)))
    .reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0)
}

interface Summary {
  name: string
  drawn: number
  /** The quartiles of the loads' times: how noisy the run was. */
  spread: [number, number]
  js: number
  scripts: number
}

/** The first and third quartile. */
function quartiles(samples: number[]): [number, number] {
  const s = [...samples].sort((a, b) => a - b)
  return [s[Math.floor((s.length - 1) / 4)], s[Math.ceil((3 * (s.length - 1)) / 4)]]
}

/** Builds and serves the three pages, loads them in turns, and sums up each page's loads. */
async function measure(): Promise<Summary[]> {
  const ports = [await freePort(), await freePort(), await freePort()]
  const backend = await startBackend({ origins: ports.flatMap(pageOrigins) })
  const subjects: Subject[] = []
  try {
    // The floor reads the same build settings as the app in local mode.
    const env = localAppEnv(backend)
    const page = (name: string) => () => buildSite({ root: join(repoRoot, 'bench', 'pages', name), env })
    // One after the other: each build sets the process environment it reads.
    for (const [name, build] of [
      ['app', () => buildLocalApp(backend)],
      ['library floor', page('floor')],
      ['bare React', page('bare')],
    ] as const)
      subjects.push({ name, site: await build(), loads: [] })
    for (const [i, s] of subjects.entries()) s.server = await serveFolder(s.site.dir, ports[i])
    const browser = await launchChromium()
    try {
      const load = (s: Subject) =>
        coldLoad(browser, s.server!.url, { button: BUTTON, cpuSlowdown: slowdown, timeoutMs: 120000 })
      // One load each to warm up the browser and the file cache, not counted.
      for (const s of subjects) await load(s)
      for (let round = 0; round < loads; round++) {
        // Each round starts with another page, so that no page always follows the same one.
        for (let i = 0; i < subjects.length; i++) {
          const s = subjects[(round + i) % subjects.length]
          s.loads.push(await load(s))
        }
      }
    } finally {
      await browser.close()
    }
    return subjects.map((s) => ({
      name: s.name,
      drawn: median(s.loads.map((l) => l.drawnMs)),
      spread: quartiles(s.loads.map((l) => l.drawnMs)),
      js: median(s.loads.map((l) => initialJs(s, l))),
      scripts: median(s.loads.map((l) => l.scripts.length)),
    }))
  } finally {
    await Promise.all(subjects.map((s) => s.server?.stop()))
    subjects.forEach((s) => s.site.remove())
    await backend.stop()
  }
}

async function main() {
  const summaries = await measure()
  const [app, floor, bare] = summaries
  console.log(
    `cold start to the sign-in screen, ${loads} fresh loads each, CPU ${slowdown}× slower (medians)`,
  )
  console.log('page                  drawn ms    quartiles   initial JS gzip -9 kB   scripts')
  for (const m of summaries)
    console.log(
      `${m.name.padEnd(20)} ${m.drawn.toFixed(0).padStart(9)} ${m.spread
        .map((q) => q.toFixed(0))
        .join('–')
        .padStart(12)} ${(m.js / 1000).toFixed(1).padStart(23)} ${String(m.scripts).padStart(9)}`,
    )
  printResult({
    bench: 'start',
    rows: [
      ratioRow('cold start to sign-in: app / library floor', app.drawn, floor.drawn, {
        unit: 'ms',
        target: 1.15,
      }),
      ratioRow('cold start to sign-in: library floor / bare React', floor.drawn, bare.drawn, { unit: 'ms' }),
      ratioRow('cold start to sign-in: app / bare React', app.drawn, bare.drawn, { unit: 'ms' }),
      ratioRow('initial JS gzip -9: app / library floor', app.js, floor.js, { unit: 'B', target: 1.1 }),
    ],
  })
}

await main()
