// A child's phone walking into a place and out again, round after round: from the position the phone's stream
// passes on to the parent's dashboard drawing the arrival alert as its newest row (the place decision, the one
// update of the state and the alert, the parent's feed query, the row), beside the bare database round trip
// child → parent between the same two pages, interleaved round by round.
import { signIn } from '../../tools/accounts'
import type { AppBench } from './context'
import { benchFamily } from './family'
import { roundTrip, stampsOf, until } from './rounds'
import { line, summary, verdict, verdictRows } from './stats'

const FAMILY = 'famPlaceBench'
const WARM_UP = 3
const PING = 'bench/ping'
const SCHOOL = { lat: 38.5598, lng: 68.787 }
/** About 1.1 km north: well outside the place's 100 m. */
const AWAY = { lat: SCHOOL.lat + 0.01, lng: SCHOOL.lng }
/** The child's stream passes a position on at the end of its 15 s interval; the phone's clock skips it. */
const STREAM_INTERVAL_MS = 15_000

type Stamps = { newestAlerts: { type: string; t: number }[] }

export const placeAlertsBench: AppBench = {
  name: 'child’s position → parent’s arrival alert',
  async run(ctx) {
    const { app, owner } = ctx
    const { childUid, parentEmail, childEmail } = await benchFamily(ctx, 'places', FAMILY)
    await owner.set(`places/${FAMILY}/school`, {
      name: 'Мактаб',
      ...SCHOOL,
      radius: 100,
      createdBy: 'bench',
      createdAt: 1,
    })

    const [parent, child] = [await ctx.newPhone(), await ctx.newPhone()]
    await signIn(child, app.url, childEmail)
    await ctx.probe(child, 'placePhone', AWAY.lat, AWAY.lng)
    await until(
      () => child.evaluate(() => window.__kavroLocation!.get().streams),
      (n) => n > 0,
      30000,
    )
    // The first position after the start decides the place's state without an alert.
    await ctx.probe(child, 'movePhone', AWAY.lat + 1e-4, AWAY.lng, STREAM_INTERVAL_MS)
    await until(
      () => owner.get(`placeStates/${childUid}/school`),
      (s) => s === 'outside',
      30000,
    )
    await signIn(parent, app.url, parentEmail)
    await parent.getByText('Огоҳӣ нест').waitFor({ timeout: 20000 })
    for (const page of [parent, child]) await ctx.probe(page, 'listen', PING)
    await ctx.probe(parent, 'watchNewestAlert')

    const up: number[] = []
    const drawn: number[] = []
    for (let i = 0; i < WARM_UP + ctx.rounds; i++) {
      const rt = await roundTrip(ctx, child, parent, PING, i)
      for (const [to, type] of [
        [SCHOOL, 'arrived'],
        [AWAY, 'left'],
      ] as const) {
        const seen = (await stampsOf<Stamps>(parent)).newestAlerts.length
        // A few metres apart each round, so that every round is a new position.
        const t0 = await ctx.probe<number>(child, 'movePhone', to.lat + i * 1e-5, to.lng, STREAM_INTERVAL_MS)
        const after = await until(
          () => stampsOf<Stamps>(parent),
          (s) => s.newestAlerts.length > seen,
        )
        const row = after.newestAlerts[seen]
        if (row.type !== type) throw new Error(`expected a "${type}" alert, the dashboard drew "${row.type}"`)
        if (type === 'arrived' && i >= WARM_UP) {
          up.push(rt)
          drawn.push(row.t - t0)
        }
      }
    }

    const [rtUp, arrival] = [summary(up), summary(drawn)]
    return {
      ran: `${ctx.rounds} walks in and out after ${WARM_UP} to warm up`,
      lines: [
        line('round trip child → parent (bare database)', rtUp),
        line('child’s position → parent’s arrival alert', arrival),
        ...verdict('arrival alert', arrival, rtUp),
      ],
      rows: verdictRows('child’s position → parent’s arrival alert drawn', arrival, rtUp),
    }
  },
}
