// The child's day on the parent's map (its phone's CPU 4× slower): today's path of 2000 points drawn after it
// arrives, beside a 60 Hz frame; and the bytes the parent's page receives for one new point while the path is
// open, beside the point's record in the one data message that carries it.
import type { Page, WebSocket } from 'playwright-core'
import { signIn } from '../../tools/accounts'
import { ratioRow, median } from '../result'
import type { AppBench } from './context'
import { benchFamily } from './family'
import { FRAME_MS } from './stats'

const FAMILY = 'famHistoryBench'
const POINTS = 2000
const SLOWDOWN = 4

const twoDigits = (n: number) => String(n).padStart(2, '0')
/** The page's local date, as the child's phone keys its days (the bench's pages share the machine's zone). */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`
}
const point = (i: number, t0: number) => ({
  lat: 38.55 + i * 0.0005,
  lng: 68.78 + Math.sin(i / 40) * 0.002,
  accuracy: 6,
  at: t0 + i * 30_000,
})
/** A push-key-like key of 20 characters, in order. */
const keyOf = (i: number) => `-P${String(i).padStart(18, '0')}`

/** Bytes of one WebSocket frame a server sends: its payload, a 2-byte header and the length's extension. */
const frameBytes = (n: number) => n + 2 + (n > 65535 ? 8 : n > 125 ? 2 : 0)

class Received {
  bytes = 0
  follow(ws: WebSocket) {
    ws.on('framereceived', ({ payload }) => {
      this.bytes += frameBytes(typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length)
    })
  }
}

export const historyBench: AppBench = {
  name: 'the child’s day on the parent’s map',
  async run(ctx) {
    const { app, owner } = ctx
    const { childUid, parentEmail } = await benchFamily(ctx, 'history', FAMILY)
    await owner.set(`locations/${childUid}`, {
      lat: 38.55,
      lng: 68.78,
      accuracy: 5,
      speed: 0,
      online: true,
      updatedAt: Date.now(),
    })
    const day = `history/${childUid}/${today()}`

    const parent: Page = await ctx.newPhone()
    const received = new Received()
    parent.on('websocket', (ws) => received.follow(ws))
    await signIn(parent, app.url, parentEmail)
    await parent.locator('nav [aria-label="Харита"]').click()
    await parent.locator('[data-marker]').waitFor({ timeout: 30000 })
    await parent.getByRole('button', { name: 'Роҳ', exact: true }).click()
    await parent.getByText('Дар ин рӯз ҷойгиршавӣ сабт нашудааст').waitFor()
    await ctx.probe(parent, 'watchPath', day)
    const cdp = await parent.context().newCDPSession(parent)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })

    // Today's 2000 points arrive at once; drawn once the map has drawn them all.
    const rounds = Math.max(3, Math.round(ctx.rounds / 5))
    const draws: number[] = []
    const inApp: number[] = []
    const t0 = Date.now() - POINTS * 30_000
    const all = Object.fromEntries(Array.from({ length: POINTS }, (_, i) => [keyOf(i), point(i, t0)]))
    for (let r = 0; r <= rounds; r++) {
      await owner.remove(day)
      await parent.getByText('Дар ин рӯз ҷойгиршавӣ сабт нашудааст').waitFor()
      await parent.waitForTimeout(300)
      await ctx.probe(parent, 'expectPath', POINTS)
      await owner.set(day, all)
      const d = await ctx.probe<{ arrived: number; handed: number; drawn: number }>(parent, 'pathDrawn')
      // The first round warms up.
      if (r > 0) {
        draws.push(d.drawn - d.arrived)
        inApp.push(d.handed - d.arrived)
      }
    }

    // One new point at a time while the path is open.
    const perPoint: number[] = []
    const records: number[] = []
    for (let i = POINTS; i < POINTS + rounds * 4; i++) {
      await parent.waitForTimeout(300)
      const before = received.bytes
      const record = point(i, t0)
      const path = `${day}/${keyOf(i)}`
      await ctx.probe(parent, 'expectPath', i + 1)
      await owner.set(path, record)
      await ctx.probe(parent, 'pathDrawn')
      await parent.waitForTimeout(300)
      perPoint.push(received.bytes - before)
      // The one data message that carries the point, as the database's protocol frames it.
      const message = JSON.stringify({ t: 'd', d: { b: { p: path, d: record }, a: 'd' } })
      records.push(frameBytes(Buffer.byteLength(message)))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await parent.context().close()

    const draw = median(draws)
    const handOver = median(inApp)
    const bytes = median(perPoint)
    const record = median(records)
    return {
      ran: `${rounds} draws of the path after 1 to warm up, then ${rounds * 4} new points`,
      lines: [
        `  today's path of ${POINTS} points, arrival to drawn on the map (CPU ${SLOWDOWN}× slower): p50 ${draw.toFixed(1)} ms = ${(draw / FRAME_MS).toFixed(2)} × frame (${draws.map((d) => d.toFixed(0)).join(', ')}); arrival to the map handed the path ${handOver.toFixed(1)} ms, then the map ${(draw - handOver).toFixed(1)} ms`,
        `  one new point while the path is open: ${bytes} B received, its record in one data message ${record} B`,
      ],
      rows: [
        ratioRow(
          `today's path of ${POINTS} points drawn after it arrives, ${SLOWDOWN}× CPU / frame`,
          draw,
          FRAME_MS,
          {
            unit: 'ms',
            target: 2,
          },
        ),
        ratioRow(
          'one new point while the path is open: bytes received / its record in one data message',
          bytes,
          record,
          {
            unit: 'B',
            target: 2,
          },
        ),
      ],
    }
  },
}
