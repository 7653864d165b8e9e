// npm run bench:ui -- [--rounds 50] [--minutes 10] [--only NAME]
// The app built for production in local mode (`vite build --mode local-backend`, bound to a backend of its own and
// served as files from free ports), driven in the system's Chromium: every bench of bench/app/index.ts, each
// printing its paths beside the baselines it measured in the same run. The benches' probe is built into the same
// bundle as an entry of its own, so that it shares the app's database client and simulated device.
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { pageOrigins } from '../../tools/app'
import { startBackend, type Backend } from '../../tools/backend'
import { launchChromium } from '../../tools/chromium'
import { freePort } from '../../tools/processes'
import { buildLocalApp, serveFolder, type BuiltSite, type FolderServer } from '../../tools/site'
import { rulesWithScratch } from '../../test/rules'
import { ownerRest } from '../../tools/owner'
import type { AppBenchContext } from './context'
import { printResult, type BenchRow } from '../result'
import { appBenches } from './index'

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '50' },
    minutes: { type: 'string', default: '10' },
    only: { type: 'string' },
  },
})
const rounds = Number(values.rounds)
const minutes = Number(values.minutes)
const PROBE = 'bench/app/probe.ts'
/** Modules of the benches built into the app: the probe, and the fixture that drives a child phone's writes. */
const MODULES = [PROBE, 'e2e/fixtures/childPhone.ts']
const ns = `bench-${Date.now().toString(36)}`

let backend: Backend | undefined
let site: BuiltSite | undefined
let server: FolderServer | undefined
let browser: Browser | undefined
let failed = false
const rows: BenchRow[] = []
try {
  const port = await freePort()
  backend = await startBackend({ origins: pageOrigins(port), namespaces: [ns] })
  const started = backend
  site = await buildLocalApp(
    { authPort: started.authPort, dbPort: started.dbPort, ns, tilePort: started.tiles.port },
    MODULES,
  )
  const built = site
  const probeFile = built.entryFile(PROBE)
  server = await serveFolder(site.dir, port)
  browser = await launchChromium()
  const chromium = browser
  const owner = ownerRest(started.dbPort, ns)
  // The app's rules, and the benches' own round-trip node beside them.
  await owner.setRules(rulesWithScratch('bench'))
  const ctx: AppBenchContext = {
    app: { url: server.url, backend: started },
    browser: chromium,
    owner,
    rounds,
    minutes,
    module: (path) => built.entryFile(path),
    async newPhone() {
      const context = await chromium.newContext({ viewport: { width: 360, height: 800 } })
      return context.newPage()
    },
    probe: (page, fn, ...args) =>
      page.evaluate(
        `import('${probeFile}').then((m) => m.${fn}(${args.map((a) => JSON.stringify(a)).join(', ')}))`,
      ),
  }
  for (const bench of appBenches) {
    if (values.only && !bench.name.includes(values.only)) continue
    const t0 = Date.now()
    const result = await bench.run(ctx)
    console.log(`\n${bench.name} — ${result.ran} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
    for (const l of result.lines) console.log(l)
    rows.push(...result.rows)
  }
} catch (e) {
  failed = true
  console.error(e)
} finally {
  await browser?.close()
  await server?.stop()
  site?.remove()
  await backend?.stop()
}
if (!failed) printResult({ bench: 'ui', rows })
process.exit(failed ? 1 : 0)
