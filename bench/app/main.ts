// npm run bench:ui -- [--rounds 50] [--only NAME]
// The app in local mode on its own backend and free ports, driven in the system's Chromium: every bench of
// bench/app/index.ts, each printing its paths beside the baselines it measured in the same run.
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { startLocalApp, type LocalApp } from '../../tools/app'
import { launchChromium } from '../../tools/chromium'
import { rulesWithScratch } from '../../test/rules'
import { ownerRest } from '../../tools/owner'
import type { AppBenchContext } from './context'
import { printResult, type BenchRow } from '../result'
import { appBenches } from './index'

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '50' }, only: { type: 'string' } },
})
const rounds = Number(values.rounds)
const PROBE = '/bench/app/probe.ts'

let app: LocalApp | undefined
let browser: Browser | undefined
let failed = false
const rows: BenchRow[] = []
try {
  ;[app, browser] = await Promise.all([
    startLocalApp({ ns: `bench-${Date.now().toString(36)}` }),
    launchChromium(),
  ])
  const started = app
  const chromium = browser
  const owner = ownerRest(started.backend.dbPort, started.ns)
  // The app's rules, and the benches' own round-trip node beside them.
  await owner.setRules(rulesWithScratch('bench'))
  const ctx: AppBenchContext = {
    app: started,
    browser: chromium,
    owner,
    rounds,
    async newPhone() {
      const context = await chromium.newContext({ viewport: { width: 360, height: 800 } })
      return context.newPage()
    },
    probe: (page, fn, ...args) =>
      page.evaluate(
        `import('${PROBE}').then((m) => m.${fn}(${args.map((a) => JSON.stringify(a)).join(', ')}))`,
      ),
  }
  for (const bench of appBenches) {
    if (values.only && !bench.name.includes(values.only)) continue
    const t0 = Date.now()
    const result = await bench.run(ctx)
    console.log(`\n${bench.name} — ${rounds} rounds (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
    for (const l of result.lines) console.log(l)
    rows.push(...result.rows)
  }
} catch (e) {
  failed = true
  console.error(e)
} finally {
  await browser?.close()
  await app?.stop()
}
if (!failed) printResult({ bench: 'ui', rows })
process.exit(failed ? 1 : 0)
