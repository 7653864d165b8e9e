// Bench worker process: SDK clients that each listen to their own path and to the shared path, and write on demand;
// protocol-level connections that each listen to a path of their own and to a shared path of theirs.
import { onValue, ref, set } from 'firebase/database'
import { WebSocket } from 'ws'
import { directClient } from '../../test/directClient'
import { protocolClient } from './protocol'

interface Setup {
  port: number
  ns: string
  first: number
  count: number
}

const { port, ns, first, count } = JSON.parse(process.argv[2]) as Setup
const post = (m: object) => process.send!(m)
const now = () => Number(process.hrtime.bigint())

const own: number[] = []
const broadcast: number[] = []
const bare: Array<{ ws: WebSocket; echoed: Array<() => void> }> = []
const shared: number[] = []
/** The same fan-out to the protocol-level connections: the server's part without the SDK's. */
const rawShared: number[] = []
/** Write→frame latencies of new messages into the listened window, and the bytes the listeners received. */
const windowLatency: number[] = []
let windowBytes = 0
let countingWindow = false
const WINDOW_TAG = 77
const clients: Array<ReturnType<typeof directClient> & { index: number }> = []

/**
 * A protocol-level connection (the frames the SDK sends, without the SDK's own work), signed in as its user and
 * listening to its own path, the load generator for the server's set rate, and to the protocol-level shared path.
 */
async function rawConnection(index: number) {
  const ownPath = `/bench/raw/${index}`
  const client = await protocolClient(port, ns, `bench-${index}`)
  client.onFrame((bytes) => {
    if (countingWindow) windowBytes += bytes
  })
  client.onPush((m, at) => {
    if (m.b?.t === WINDOW_TAG) {
      // The new message is the newest write time among the records sent: a child set, a merge or a window.
      const d = m.b.d as Record<string, unknown> | null
      const records = m.b.p === '/bench/conv' ? Object.values(d ?? {}) : [d]
      const t = Math.max(0, ...records.map((rec) => (rec as { t?: number } | null)?.t ?? 0))
      if (t > 0) windowLatency.push(at - t)
    } else if (m.a === 'd' && m.b?.p === '/bench/rawShared') {
      const t = (m.b.d as { t?: number } | null)?.t
      if (typeof t === 'number' && t > 0) rawShared.push(at - t)
    }
  })
  await client.request('q', { p: ownPath, h: '' })
  await client.request('q', { p: '/bench/rawShared', h: '' })
  return {
    index,
    ownPath,
    request: async (a: string, b: object) => void (await client.request(a, b)),
    close: client.close,
  }
}

const raws: Array<Awaited<ReturnType<typeof rawConnection>>> = []

async function start() {
  const ready: Promise<void>[] = []
  for (let index = first; index < first + count; index++) {
    const client = directClient(port, ns, `bench-${index}`)
    const database = client.database
    clients.push({ ...client, index })
    // A sample is the time from the writer's set call (in the value) to this client's event.
    const listen = (path: string, into: number[]) =>
      new Promise<void>((resolve) => {
        let first = true
        onValue(ref(database, path), (snap) => {
          const v = snap.val() as { t?: number } | null
          if (first) {
            first = false
            resolve()
          } else if (v && typeof v.t === 'number' && v.t > 0) {
            into.push(now() - v.t)
          }
        })
      })
    ready.push(listen(`bench/own/${index}`, own), listen('bench/shared', shared))
  }
  await Promise.all(ready)
  for (let index = first; index < first + count; index++) raws.push(await rawConnection(index))
  post({ type: 'ready' })
}

/** Runs `sets` requests on each of `lanes`, keeping `window` of them in flight per lane. */
async function inFlight<T>(
  lanes: T[],
  sets: number,
  window: number,
  one: (lane: T, i: number) => Promise<void>,
) {
  await Promise.all(
    lanes.map(async (lane) => {
      let next = 0
      const run = async () => {
        while (next < sets) await one(lane, next++)
      }
      await Promise.all(Array.from({ length: window }, run))
    }),
  )
}

type Msg = { type: string; sets?: number; window?: number; port?: number }

process.on('message', async (msg: Msg) => {
  if (msg.type === 'collect') {
    post({
      type: 'samples',
      own: own.splice(0),
      shared: shared.splice(0),
      rawShared: rawShared.splice(0),
      broadcast: broadcast.splice(0),
      window: windowLatency.splice(0),
    })
  } else if (msg.type === 'window-listen') {
    // Each protocol-level connection listens to the conversation as the chat does: last 200 by createdAt.
    await Promise.all(
      raws.map((c) =>
        c.request('q', { p: '/bench/conv', q: { i: 'createdAt', l: 200, vf: 'r' }, t: WINDOW_TAG, h: '' }),
      ),
    )
    windowBytes = 0
    countingWindow = true
    post({ type: 'window-listen-done' })
  } else if (msg.type === 'window-stop') {
    // Every listener has had every message, or a server that falls behind has had 30 s more.
    const deadline = Date.now() + 30_000
    while (windowLatency.length < raws.length * msg.sets! && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20))
    countingWindow = false
    post({ type: 'window-stop-done', bytes: windowBytes, listeners: raws.length })
  } else if (msg.type === 'bare-connect') {
    // One bare WebSocket per client to the baseline server: broadcasts ("B…") and echoes of requests.
    for (let i = 0; i < count; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${msg.port}`)
      await new Promise((r) => ws.once('open', r))
      const lane = { ws, echoed: [] as Array<() => void> }
      ws.on('message', (data) => {
        const text = data.toString()
        if (text.startsWith('B')) broadcast.push(now() - Number(text.slice(1)))
        else lane.echoed.shift()?.()
      })
      bare.push(lane)
    }
    post({ type: 'bare-connect-done' })
  } else if (msg.type === 'bare-burst') {
    // The bare echo rate: the frames of a set, echoed, with the same connections and window as the set rate.
    await inFlight(bare, msg.sets!, msg.window ?? 4, (lane, i) => {
      const frame = JSON.stringify({
        t: 'd',
        d: { r: i + 1, a: 'p', b: { p: `/bench/raw/${first}`, d: { i, t: 0 } } },
      })
      return new Promise<void>((resolve) => {
        lane.echoed.push(resolve)
        lane.ws.send(frame)
      })
    })
    post({ type: 'bare-burst-done' })
  } else if (msg.type === 'burst') {
    // Every client writes `sets` small values to its own (listened) path, keeping `window` sets in flight.
    const started = now()
    const window = msg.window ?? 4
    await Promise.all(
      clients.map(async (c) => {
        let next = 0
        const lane = async () => {
          while (next < msg.sets!) {
            const i = next++
            await set(ref(c.database, `bench/own/${c.index}`), { i, t: 0 })
          }
        }
        await Promise.all(Array.from({ length: window }, lane))
      }),
    )
    post({ type: 'burst-done', ns: now() - started })
  } else if (msg.type === 'raw-burst') {
    await inFlight(raws, msg.sets!, msg.window ?? 4, (c, i) =>
      c.request('p', { p: c.ownPath, d: { i, t: 0 } }),
    )
    post({ type: 'raw-burst-done' })
  } else if (msg.type === 'stop') {
    for (const c of raws) c.close()
    for (const lane of bare) lane.ws.close()
    await Promise.all(clients.map((c) => c.close()))
    post({ type: 'stopped' })
    process.exit(0)
  }
})

void start()
