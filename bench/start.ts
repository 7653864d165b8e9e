// npm run bench:start -- [--loads 15] [--slowdown 4]
// Cold starts and the JavaScript loaded before the screen is drawn, for the app (its production build, with the
// settings of the backend started for the run, served as files) beside pages built and served in the same run:
// - to the sign-in screen, against the library floor (React, the UI kit's sign-in card, the Firebase Auth and
//   Database clients), the sign-in floor (React, the card and the Auth client made as the app makes it) and a bare
//   React page;
// - signed in (a fresh page with its stored sign-in), a parent of one and of five children until the dashboard
//   shows every child's name, and a child until its first tab is drawn, against the signed-in floor (the Auth
//   client restoring the sign-in, the Database client reading the same family paths, the names in the UI kit's
//   cards) with the same stored sign-in.
// Every load is a fresh browser context with the CPU slowed down; the loads take turns, and each ratio is of
// medians.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { seedFamily } from '../e2e/family'
import { signIn, signUp } from '../tools/accounts'
import { startBackend, type Backend } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { coldLoad, type ColdLoad, type ColdLoadOptions } from '../tools/pageLoad'
import { pageOrigins } from '../tools/app'
import { ownerRest } from '../tools/owner'
import { freePort, repoRoot } from '../tools/processes'
import {
  buildProductionApp,
  buildSite,
  localAppEnv,
  productionAppEnv,
  routeGoogleAuth,
  serveFolder,
  type BuiltSite,
  type FolderServer,
} from '../tools/site'
import { median, printResult, ratioRow, type BenchRow } from './result'

const { values } = parseArgs({
  options: {
    loads: { type: 'string', default: '15' },
    slowdown: { type: 'string', default: '4' },
  },
})
const loads = Number(values.loads)
const slowdown = Number(values.slowdown)
/** The sign-in button, drawn by the sign-in pages. */
const BUTTON = 'Ворид шудан'
/** The child's first tab once it is in a family. */
const CHILD_FIRST_TAB = 'Ба оила пайваст шудед'
const NAMES = ['Сино', 'Алӣ', 'Нодира', 'Фарид', 'Зарина']

type Storage = Exclude<BrowserContextOptions['storageState'], string | undefined>

interface Site {
  built: BuiltSite
  server: FolderServer
}

/** One kind of load: a page, what shows it drawn, and the stored sign-in it starts with. */
interface Subject {
  name: string
  site: Site
  drawn: Pick<ColdLoadOptions, 'button' | 'texts'>
  storage?: Storage
  loads: ColdLoad[]
}

/** gzip -9 size of the scripts a load fetched, read from the files served. */
function initialJs(subject: Subject, load: ColdLoad): number {
  return load.scripts
    .map((url) => readFileSync(join(subject.site.built.dir, new URL(url).pathname)))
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

/**
 * The accounts of the signed-in starts, seeded as the app leaves them after pairing: a parent of one child (the
 * child signs in too) and a parent of five.
 */
async function seedAccounts(backend: Backend) {
  const owner = ownerRest(backend.dbPort, localAppEnv(backend).VITE_LOCAL_DB_NS)
  const emails = {
    one: 'parent.one@kavro.test',
    five: 'parent.five@kavro.test',
    child: 'child.one@kavro.test',
  }
  const [one, five, child] = await Promise.all(Object.values(emails).map((e) => signUp(backend.authPort, e)))
  await seedFamily(owner, 'famOne', {
    parent: { uid: one, displayName: 'Модар' },
    children: [{ uid: child, displayName: NAMES[0] }],
  })
  await seedFamily(owner, 'famFive', {
    parent: { uid: five, displayName: 'Падар' },
    children: NAMES.map((displayName, i) => ({ uid: `fiveChild${i}`, displayName })),
  })
  return emails
}

/**
 * The stored sign-in of `email`: signed in once on the app's sign-in screen, then the Auth client's stored user as
 * it left it, given to each fresh context in local storage (which the client also reads at start, and which is in
 * place before the page's first script), for the app's origin and, under the same API key, for the floor's.
 */
async function storedSignIn(browser: Browser, backend: Backend, app: Site, floor: Site, email: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } })
  try {
    await routeGoogleAuth(context, backend.authPort)
    const page = await context.newPage()
    await signIn(page, app.server.url, email)
    const stored = await page.evaluate(
      () =>
        new Promise<{ fbase_key: string; value: unknown }[]>((resolve, reject) => {
          const open = indexedDB.open('firebaseLocalStorageDb')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const all = open.result
              .transaction('firebaseLocalStorage')
              .objectStore('firebaseLocalStorage')
              .getAll()
            all.onsuccess = () => resolve(all.result as { fbase_key: string; value: unknown }[])
            all.onerror = () => reject(all.error)
          }
        }),
    )
    const user = stored.filter((r) => r.fbase_key.startsWith('firebase:authUser:'))
    if (user.length === 0) throw new Error(`no stored sign-in of ${email}`)
    const localStorage = user.map((r) => ({ name: r.fbase_key, value: JSON.stringify(r.value) }))
    const at = (url: string): Storage => ({
      cookies: [],
      origins: [{ origin: new URL(url).origin, localStorage }],
    })
    return { app: at(app.server.url), floor: at(floor.server.url) }
  } finally {
    await context.close()
  }
}

/** Builds and serves the pages, loads them in turns, and sums up each subject's loads. */
async function measure(): Promise<Summary[]> {
  const ports = await Promise.all(Array.from({ length: 5 }, () => freePort()))
  const backend = await startBackend({ origins: ports.flatMap(pageOrigins) })
  const sites: Site[] = []
  try {
    // The floors read the same build settings as the app.
    const env = productionAppEnv(backend)
    const page = (name: string) => () => buildSite({ root: join(repoRoot, 'bench', 'pages', name), env })
    // One after the other: each build sets the process environment it reads.
    const builds = [
      () => buildProductionApp(backend),
      page('floor'),
      page('authFloor'),
      page('bare'),
      page('familyFloor'),
    ]
    for (const [i, build] of builds.entries()) {
      const built = await build()
      sites.push({ built, server: await serveFolder(built.dir, ports[i]) })
    }
    const [app, floor, authFloor, bare, familyFloor] = sites
    const emails = await seedAccounts(backend)
    const browser = await launchChromium()
    try {
      const signedIn = {
        one: await storedSignIn(browser, backend, app, familyFloor, emails.one),
        five: await storedSignIn(browser, backend, app, familyFloor, emails.five),
        child: await storedSignIn(browser, backend, app, familyFloor, emails.child),
      }
      const signInScreen = { button: BUTTON }
      const subject = (name: string, site: Site, drawn: Subject['drawn'], storage?: Storage): Subject => ({
        name,
        site,
        drawn,
        storage,
        loads: [],
      })
      const subjects = [
        subject('app', app, signInScreen),
        subject('library floor', floor, signInScreen),
        subject('sign-in floor', authFloor, signInScreen),
        subject('bare React', bare, signInScreen),
        ...(
          [
            ['parent, 1 child', signedIn.one, { texts: NAMES.slice(0, 1) }],
            ['parent, 5 children', signedIn.five, { texts: NAMES }],
            ['child', signedIn.child, { texts: [CHILD_FIRST_TAB] }],
          ] as [string, { app: Storage; floor: Storage }, Subject['drawn']][]
        ).flatMap(([who, storage, drawn]) => [
          subject(`app: ${who}`, app, drawn, storage.app),
          subject(`floor: ${who}`, familyFloor, drawn, storage.floor),
        ]),
      ]
      const load = (s: Subject) =>
        coldLoad(browser, s.site.server.url, {
          ...s.drawn,
          storageState: s.storage,
          cpuSlowdown: slowdown,
          timeoutMs: 120000,
          prepare: (context) => routeGoogleAuth(context, backend.authPort),
        })
      // One load each to warm up the browser and the file cache, not counted.
      for (const s of subjects) await load(s)
      for (let round = 0; round < loads; round++) {
        // Each round starts with another subject, so that none always follows the same one.
        for (let i = 0; i < subjects.length; i++) {
          const s = subjects[(round + i) % subjects.length]
          s.loads.push(await load(s))
        }
      }
      return subjects.map((s) => ({
        name: s.name,
        drawn: median(s.loads.map((l) => l.drawnMs)),
        spread: quartiles(s.loads.map((l) => l.drawnMs)),
        js: median(s.loads.map((l) => initialJs(s, l))),
        scripts: median(s.loads.map((l) => l.scripts.length)),
      }))
    } finally {
      await browser.close()
    }
  } finally {
    await Promise.all(sites.map((s) => s.server.stop()))
    sites.forEach((s) => s.built.remove())
    await backend.stop()
  }
}

async function main() {
  const summaries = await measure()
  const by = new Map(summaries.map((s) => [s.name, s]))
  const get = (name: string) => by.get(name)!
  console.log(`cold starts, ${loads} fresh loads each, CPU ${slowdown}× slower (medians)`)
  console.log('page                       drawn ms    quartiles   initial JS gzip -9 kB   scripts')
  for (const m of summaries)
    console.log(
      `${m.name.padEnd(25)} ${m.drawn.toFixed(0).padStart(9)} ${m.spread
        .map((q) => q.toFixed(0))
        .join('–')
        .padStart(12)} ${(m.js / 1000).toFixed(1).padStart(23)} ${String(m.scripts).padStart(9)}`,
    )
  const [app, floor, authFloor, bare] = ['app', 'library floor', 'sign-in floor', 'bare React'].map(get)
  const signedIn: BenchRow[] = ['parent, 1 child', 'parent, 5 children', 'child'].map((who) =>
    ratioRow(
      `signed-in cold start, ${who}: app / signed-in floor`,
      get(`app: ${who}`).drawn,
      get(`floor: ${who}`).drawn,
      { unit: 'ms', target: 1.15 },
    ),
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
      ratioRow('cold start to sign-in: app / sign-in floor', app.drawn, authFloor.drawn, {
        unit: 'ms',
        target: 1.1,
      }),
      ratioRow('initial JS gzip -9: app / sign-in floor', app.js, authFloor.js, { unit: 'B', target: 1.1 }),
      ...signedIn,
    ],
  })
}

await main()
