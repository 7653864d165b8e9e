// The child's phone walking at 5 km/h for an hour of its own clock (local mode: the simulated phone, a fix every
// second): the position writes its page sends to the database and the bytes it sends, beside what the old stream
// (the same 10 m filter, a fix asked for every second) would have written on the same walk, counted by a second
// stream on the same phone. Nothing waits an hour: the phone's clock skips ahead a second per fix.
import type { WebSocket } from 'playwright-core'
import { signIn } from '../../tools/accounts'
import type { AppBench } from './context'
import { benchFamily } from './family'
import { until } from './rounds'
import { ratioRow } from '../result'

const FAMILY = 'famBatteryBench'
const WALK_S = 3600
const SPEED_M_S = 5000 / 3600
/** The stream before this one: a fix every second, the same distance filter. */
const OLD_STREAM = { interval: 1000, distanceFilter: 10 }
/** The stream's own bound: one write per 15 s interval. */
const PER_HOUR_AT_15_S = 3600 / 15
const START = { lat: 38.5598, lng: 68.787 }

/** Bytes of one WebSocket frame a browser sends: its payload, a 2-byte header, the length's extension, the mask. */
const frameBytes = (payload: string | Buffer) => {
  const n = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  return n + 2 + (n > 65535 ? 8 : n > 125 ? 2 : 0) + 4
}

/** What the child's page has sent to the database. */
class Sent {
  bytes = 0
  positionWrites = 0

  constructor(private readonly locationPath: string) {}

  follow(ws: WebSocket) {
    ws.on('framesent', ({ payload }) => {
      this.bytes += frameBytes(payload)
      if (this.isPositionWrite(payload)) this.positionWrites++
    })
  }

  /** A "put" of the whole location record, as the database client frames it. */
  private isPositionWrite(payload: string | Buffer): boolean {
    try {
      const m = JSON.parse(payload.toString()) as { d?: { a?: string; b?: { p?: string } } }
      return m.d?.a === 'p' && m.d.b?.p === this.locationPath
    } catch {
      return false
    }
  }
}

export const batteryBench: AppBench = {
  name: 'walking child’s position stream',
  async run(ctx) {
    const { app, owner } = ctx
    const { childUid, childEmail } = await benchFamily(ctx, 'battery', FAMILY)

    const child = await ctx.newPhone()
    const sent = new Sent(`/locations/${childUid}`)
    child.on('websocket', (ws) => sent.follow(ws))
    await signIn(child, app.url, childEmail)
    await ctx.probe(child, 'placePhone', START.lat, START.lng)
    await until(
      () => owner.get(`profiles/${childUid}/locationStatus`),
      (v) => v === 'active',
      30000,
    )
    await until(
      () => child.evaluate(() => window.__kavroLocation!.get().streams),
      (n) => n > 0,
      30000,
    )
    // The stream's own first position (the first fix's place again), before the walk.
    await ctx.probe(child, 'placePhone', START.lat, START.lng)
    await until(
      async () => sent.positionWrites,
      (n) => n >= 2,
      30000,
    )
    await child.waitForTimeout(1000)

    const before = { bytes: sent.bytes, writes: sent.positionWrites }
    const { baselineDeliveries, phoneMs } = await ctx.probe<{ baselineDeliveries: number; phoneMs: number }>(
      child,
      'walk',
      WALK_S,
      SPEED_M_S,
      OLD_STREAM,
    )
    // Every write of the walk is stored and answered with its "active" status before the count ends.
    const endLat = START.lat + (WALK_S * SPEED_M_S) / 111_320
    await until(
      () => owner.get(`locations/${childUid}/lat`),
      (lat) => typeof lat === 'number' && Math.abs(lat - endLat) < 20 / 111_320,
      30000,
    )
    await child.waitForTimeout(1000)
    const walked = { bytes: sent.bytes - before.bytes, writes: sent.positionWrites - before.writes }
    await child.context().close()

    const hours = phoneMs / 3_600_000
    const writes = walked.writes / hours
    const oldWrites = baselineDeliveries / hours
    const bytes = walked.bytes / hours
    const bytesPerWrite = walked.bytes / walked.writes
    const oldBytes = oldWrites * bytesPerWrite
    const kB = (b: number) => `${(b / 1000).toFixed(1)} kB`
    return {
      ran: `one walk of ${(phoneMs / 1000).toFixed(0)} s on the phone's clock`,
      lines: [
        `  walk: ${(phoneMs / 1000).toFixed(0)} s of the phone's clock at ${(SPEED_M_S * 3.6).toFixed(1)} km/h, a fix a second`,
        `  position writes per hour: ${writes.toFixed(1)} (the old 1 s stream: ${oldWrites.toFixed(1)}); target ≤ ${PER_HOUR_AT_15_S}: ${writes <= PER_HOUR_AT_15_S ? 'met' : 'MISSED'}`,
        `  bytes sent per hour: ${kB(bytes)}, ${bytesPerWrite.toFixed(0)} B a position with its status (the old 1 s stream: ${kB(oldBytes)})`,
      ],
      rows: [
        ratioRow('walking child: position writes per hour, stream / old 1 s stream', writes, oldWrites, {
          unit: 'writes',
        }),
        ratioRow('walking child: position writes per hour / one per 15 s', writes, PER_HOUR_AT_15_S, {
          unit: 'writes',
          target: 1,
        }),
        ratioRow('walking child: bytes sent per hour, stream / old 1 s stream', bytes, oldBytes, {
          unit: 'B',
        }),
      ],
    }
  },
}
