// The parent's console against the child's phone: a switch on the parent's apps tab until the child's device
// receives "setBlockedApps", and a position written by the child until the parent's marker moves, each beside
// the bare database round trip between the same two pages in the same direction, interleaved round by round.
import { appSwitch } from '../../e2e/appsTab'
import { childPhone } from '../../e2e/childPhone'
import { seedFamily } from '../../e2e/family'
import { signIn, signUp } from '../../tools/accounts'
import type { AppBench } from './context'
import { roundTrip, stampsOf, until } from './rounds'
import { line, summary, verdict, verdictRows } from './stats'

const FAMILY = 'famBench'
/** Rounds run before the measured ones, so that loading and first renders stay out of the figures. */
const WARM_UP = 3
const PING = 'bench/ping'

type Stamps = {
  values: Record<string, { value: unknown; t: number }[]>
  clicks: number[]
  blockCalls: { packages: string[]; t: number }[]
  markerMoves: number[]
}

export const parentConsoleBench: AppBench = {
  name: 'parent console ↔ child phone',
  async run(ctx) {
    const { app, owner } = ctx
    const authPort = app.backend.authPort
    const [parentUid, childUid] = await Promise.all([
      signUp(authPort, 'parent.bench@kavro.test'),
      signUp(authPort, 'child.bench@kavro.test'),
    ])
    await seedFamily(owner, FAMILY, {
      parent: { uid: parentUid, displayName: 'Bench' },
      children: [{ uid: childUid, displayName: 'Сино' }],
    })

    const [parent, child] = [await ctx.newPhone(), await ctx.newPhone()]
    await signIn(child, app.url, 'child.bench@kavro.test')
    const phone = childPhone(child, childUid, ctx.module('e2e/fixtures/childPhone.ts'))
    await phone.publishApps()
    // Stands in for the child's blocked-apps sync until that service runs in the home shell.
    await phone.followBlockedApps()
    await phone.publishPosition(38.5598, 68.787)
    await signIn(parent, app.url, 'parent.bench@kavro.test')
    for (const page of [parent, child]) await ctx.probe(page, 'listen', PING)
    await ctx.probe(child, 'watchDevice')
    await ctx.probe(parent, 'watchClicks')

    // App control: the switch, round after round on and off.
    await parent.getByRole('button', { name: 'Барномаҳо' }).click()
    const toggle = await appSwitch(parent, 'WhatsApp')
    const down: number[] = []
    const block: number[] = []
    for (let i = 0; i < WARM_UP + ctx.rounds; i++) {
      const rt = await roundTrip(ctx, parent, child, PING, i)
      const before = await stampsOf<Stamps>(child)
      const clicks = (await stampsOf<Stamps>(parent)).clicks.length
      await toggle.click()
      const after = await until(
        () => stampsOf<Stamps>(child),
        (s) => s.blockCalls.length > before.blockCalls.length,
      )
      const clickAt = (await stampsOf<Stamps>(parent)).clicks[clicks]
      if (i >= WARM_UP) {
        down.push(rt)
        block.push(after.blockCalls[before.blockCalls.length].t - clickAt)
      }
      // The switch follows the database before the next round.
      await until(
        () => toggle.isChecked(),
        (on) => on === (i % 2 === 0),
      )
    }

    // The map: each round a new position by the child, until the parent's marker moves.
    await parent.getByRole('button', { name: 'Харита' }).click()
    await parent.locator('[data-marker]').waitFor({ timeout: 30000 })
    await ctx.probe(parent, 'watchMarker')
    const up: number[] = []
    const move: number[] = []
    for (let i = 0; i < WARM_UP + ctx.rounds; i++) {
      const rt = await roundTrip(ctx, child, parent, PING, i)
      const moves = (await stampsOf<Stamps>(parent)).markerMoves.length
      const t0 = await ctx.probe<number>(
        child,
        'writePosition',
        childUid,
        38.56 + i * 1e-4,
        68.787 + i * 1e-4,
      )
      const after = await until(
        () => stampsOf<Stamps>(parent),
        (s) => s.markerMoves.length > moves,
      )
      if (i >= WARM_UP) {
        up.push(rt)
        move.push(after.markerMoves[moves] - t0)
      }
      // The camera jumps to the child and the new tiles fade in; the next round starts on a map at rest.
      await parent.waitForTimeout(600)
    }

    const [rtDown, rtUp, sw, mv] = [summary(down), summary(up), summary(block), summary(move)]
    return {
      ran: `${ctx.rounds} rounds each way after ${WARM_UP} to warm up`,
      lines: [
        line('round trip parent → child (bare database)', rtDown),
        line('switch → child’s "setBlockedApps"', sw),
        ...verdict('switch', sw, rtDown),
        line('round trip child → parent (bare database)', rtUp),
        line('child’s position write → parent’s marker moves', mv),
        ...verdict('marker', mv, rtUp),
      ],
      rows: [
        ...verdictRows('switch → child’s "setBlockedApps"', sw, rtDown),
        ...verdictRows('position write → parent’s marker', mv, rtUp),
      ],
    }
  },
}
