// The child's phone losing and regaining usage access (the simulated device's switch) until the parent's
// dashboard card shows or drops its protection warning, beside the bare database round trip child → parent
// between the same two pages, interleaved round by round.
import { seedFamily } from '../../e2e/family'
import { signIn, signUp } from '../../tools/accounts'
import type { AppBench } from './context'
import { roundTrip, stampsOf, until } from './rounds'
import { ratioRow } from '../result'
import { line, summary, verdict, verdictRows } from './stats'

const FAMILY = 'famProtectionBench'
const WARM_UP = 3
const PING = 'bench/protectionPing'
/** The longest the path may take. */
const TARGET_MS = 1000

type Stamps = {
  values: Record<string, { value: unknown; t: number }[]>
  warnings: { shown: boolean; t: number }[]
}

export const protectionBench: AppBench = {
  name: 'child’s protection → parent’s dashboard',
  async run(ctx) {
    const { app, owner } = ctx
    const authPort = app.backend.authPort
    const [parentUid, childUid] = await Promise.all([
      signUp(authPort, 'parent.protection.bench@kavro.test'),
      signUp(authPort, 'child.protection.bench@kavro.test'),
    ])
    await seedFamily(owner, FAMILY, {
      parent: { uid: parentUid, displayName: 'Bench' },
      children: [{ uid: childUid, displayName: 'Сино' }],
    })

    const [parent, child] = [await ctx.newPhone(), await ctx.newPhone()]
    await signIn(child, app.url, 'child.protection.bench@kavro.test')
    await child.evaluate(() => window.__kavroDevice!.set({ usage: true, overlay: true, accessibility: true }))
    await until(
      () => owner.get(`protection/${childUid}/usage`),
      (v) => v === true,
    )
    await signIn(parent, app.url, 'parent.protection.bench@kavro.test')
    await parent.locator(`[data-child-card="${childUid}"]`).waitFor()
    for (const page of [parent, child]) await ctx.probe(page, 'listen', PING)
    await ctx.probe(parent, 'watchWarning', childUid)

    const bare: number[] = []
    const warned: number[] = []
    for (let i = 0; i < WARM_UP + ctx.rounds; i++) {
      const rt = await roundTrip(ctx, child, parent, PING, i)
      const seen = (await stampsOf<Stamps>(parent)).warnings.length
      // Off in even rounds (the warning appears), on again in odd ones (it goes).
      const t0 = await ctx.probe<number>(child, 'setUsageAccess', i % 2 === 1)
      const after = await until(
        () => stampsOf<Stamps>(parent),
        (s) => s.warnings.length > seen,
      )
      if (after.warnings[seen].shown !== (i % 2 === 0)) throw new Error('the warning changed the wrong way')
      if (i >= WARM_UP) {
        bare.push(rt)
        warned.push(after.warnings[seen].t - t0)
      }
    }

    const [rt, path] = [summary(bare), summary(warned)]
    return {
      ran: `${ctx.rounds} rounds after ${WARM_UP} to warm up`,
      lines: [
        line('round trip child → parent (bare database)', rt),
        line('usage access switched → dashboard warning', path),
        ...verdict('warning', path, rt),
        `  warning p95 against the ${TARGET_MS} ms target: ${path.p95 <= TARGET_MS ? 'within' : 'OVER'}`,
      ],
      rows: [
        ...verdictRows('usage access switched → dashboard warning', path, rt),
        ratioRow('usage access switched → dashboard warning p95 / one second', path.p95, TARGET_MS, {
          unit: 'ms',
          target: 1,
        }),
      ],
    }
  },
}
