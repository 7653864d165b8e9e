// Bench worker process: SDK clients that each listen to their own path and to the shared path, and write on demand.
import { WebSocket } from 'ws'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database'

interface Setup {
  port: number
  ns: string
  first: number
  count: number
  /** 'sdk': SDK clients listen (and protocol-level connections only load the server); 'protocol': no SDK. */
  listeners: 'sdk' | 'protocol'
}

const { port, ns, first, count, listeners } = JSON.parse(process.argv[2]) as Setup
const post = (m: object) => process.send!(m)
const now = () => Number(process.hrtime.bigint())

const own: number[] = []
const broadcast: number[] = []
const bare: WebSocket[] = []
const shared: number[] = []
const clients: Array<{ app: FirebaseApp; database: Database; index: number }> = []

/**
 * A protocol-level connection (the frames the SDK sends, without the SDK's own work), signed in as its user and
 * listening to its own path: the load generator for the server's set rate, and with `listeners: 'protocol'` the
 * listener whose latency is measured instead of an SDK client's.
 */
async function rawConnection(index: number) {
  const ownPath = listeners === 'protocol' ? `/bench/own/${index}` : `/bench/raw/${index}`
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`)
  await new Promise((r) => socket.once('open', r))
  const token = ['{"alg":"none"}', JSON.stringify({ user_id: `bench-${index}`, iat: 1 })]
    .map((p) => Buffer.from(p).toString('base64url'))
    .join('.')
  let r = 0
  const pending = new Map<number, () => void>()
  socket.on('message', (data) => {
    const m = JSON.parse(data.toString()) as {
      t: string
      d: { r?: number; a?: string; b?: { p: string; d: unknown } }
    }
    if (m.t === 'd' && m.d.r !== undefined) pending.get(m.d.r)?.()
    else if (listeners === 'protocol' && m.t === 'd' && m.d.a === 'd' && m.d.b) {
      const t = (m.d.b.d as { t?: number } | null)?.t
      if (typeof t === 'number' && t > 0) (m.d.b.p === '/bench/shared' ? shared : own).push(now() - t)
    }
  })
  const request = (a: string, b: object) =>
    new Promise<void>((resolve) => {
      const id = ++r
      pending.set(id, () => {
        pending.delete(id)
        resolve()
      })
      socket.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }))
    })
  await request('auth', { cred: `${token}.` })
  await request('q', { p: ownPath, h: '' })
  if (listeners === 'protocol') await request('q', { p: '/bench/shared', h: '' })
  return { index, ownPath, request, close: () => socket.close() }
}

const raws: Array<Awaited<ReturnType<typeof rawConnection>>> = []

async function start() {
  const ready: Promise<void>[] = []
  for (let index = first; index < first + count && listeners === 'sdk'; index++) {
    const app = initializeApp(
      { projectId: 'demo-kavro', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
      `c${index}`,
    )
    const database = getDatabase(app)
    connectDatabaseEmulator(database, '127.0.0.1', port, { mockUserToken: { user_id: `bench-${index}` } })
    clients.push({ app, database, index })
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

process.on('message', async (msg: { type: string; sets?: number; window?: number; port?: number }) => {
  if (msg.type === 'collect') {
    post({ type: 'samples', own: own.splice(0), shared: shared.splice(0), broadcast: broadcast.splice(0) })
  } else if (msg.type === 'bare-connect') {
    // One bare WebSocket per client to the broadcast baseline server.
    for (let i = 0; i < count; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${msg.port}`)
      await new Promise((r) => ws.once('open', r))
      ws.on('message', (data) => broadcast.push(now() - Number(data.toString().slice(1))))
      bare.push(ws)
    }
    post({ type: 'bare-connect-done' })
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
    const window = msg.window ?? 4
    await Promise.all(
      raws.map(async (c) => {
        let next = 0
        const lane = async () => {
          while (next < msg.sets!) {
            const i = next++
            await c.request('p', { p: c.ownPath, d: { i, t: 0 } })
          }
        }
        await Promise.all(Array.from({ length: window }, lane))
      }),
    )
    post({ type: 'raw-burst-done' })
  } else if (msg.type === 'stop') {
    for (const c of raws) c.close()
    for (const ws of bare) ws.close()
    for (const c of clients) goOffline(c.database)
    await Promise.all(clients.map((c) => deleteApp(c.app)))
    post({ type: 'stopped' })
    process.exit(0)
  }
})

void start()
