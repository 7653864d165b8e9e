// The parent's map while the child's phone moves (local mode: the simulated phone, a new position every second,
// 15 m on): the parent page's JavaScript heap after a forced collection, minute by minute, and its DOM counters;
// the heap at the end of the run against the heap at its middle.
import type { CDPSession } from 'playwright-core'
import { signIn } from '../../tools/accounts'
import { ratioRow } from '../result'
import type { AppBench } from './context'
import { benchFamily } from './family'
import { until } from './rounds'

const FAMILY = 'famMapMemoryBench'
const STEP_M = 15
const START = { lat: 38.5598, lng: 68.787 }

interface Sample {
  minute: number
  heap: number
  nodes: number
  listeners: number
}

/** The page's heap in use after a forced collection, and its DOM counters. */
async function sample(cdp: CDPSession, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { minute, heap: usedSize, nodes, listeners: jsEventListeners }
}

export const mapMemoryBench: AppBench = {
  name: 'the parent’s map while the child moves',
  async run(ctx) {
    const { app, owner } = ctx
    const { childUid, parentEmail, childEmail } = await benchFamily(ctx, 'memory', FAMILY)

    const child = await ctx.newPhone()
    await signIn(child, app.url, childEmail)
    await ctx.probe(child, 'placePhone', START.lat, START.lng)
    await until(
      () => child.evaluate(() => window.__kavroLocation!.get().streams),
      (n) => n > 0,
      30000,
    )
    await ctx.probe(child, 'stepPhone', STEP_M)
    await until(
      () => owner.get(`locations/${childUid}/lat`),
      (lat) => typeof lat === 'number' && lat > START.lat,
      30000,
    )

    const parent = await ctx.newPhone()
    await signIn(parent, app.url, parentEmail)
    await parent.locator('nav [aria-label="Харита"]').click()
    await parent.locator('[data-marker]').waitFor({ timeout: 30000 })
    const cdp = await parent.context().newCDPSession(parent)
    await cdp.send('Runtime.enable')

    const samples: Sample[] = [await sample(cdp, 0)]
    const t0 = Date.now()
    for (let s = 1; s <= ctx.minutes * 60; s++) {
      await ctx.probe(child, 'stepPhone', STEP_M)
      if (s % 60 === 0) samples.push(await sample(cdp, s / 60))
      const wait = t0 + s * 1000 - Date.now()
      if (wait > 0) await parent.waitForTimeout(wait)
    }
    const moved = (await owner.get(`locations/${childUid}/lat`)) as number
    await Promise.all([parent.context().close(), child.context().close()])

    const mid = samples[Math.floor(ctx.minutes / 2)]
    const end = samples[samples.length - 1]
    const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`
    return {
      ran: `${ctx.minutes} minutes, a step a second; ${(((moved - START.lat) * 111_320) / 1000).toFixed(1)} km north`,
      lines: samples.map(
        (x) =>
          `  minute ${String(x.minute).padStart(2)}: heap after GC ${mb(x.heap)}, ${x.nodes} DOM nodes, ${x.listeners} listeners`,
      ),
      rows: [
        ratioRow(
          `parent's map, child moving every second: heap after GC at minute ${end.minute} / minute ${mid.minute}`,
          end.heap,
          mid.heap,
          { unit: 'B', target: 1.1 },
        ),
      ],
    }
  },
}
