// The fan-out of the database bench: N SDK clients (spread over worker processes) each listen to their own path and
// to one shared path, and N protocol-level connections to a shared path of theirs. Measures the write→event latency
// for each, small sets per second, new messages into a 200-message window listened by every protocol-level
// connection (bytes per listener and latency), the bytes resent when a client holding a 1 MB node reconnects, and
// bare WebSocket baselines taking turns with them in the same run: an echo round trip, the echo rate with the same
// connections and window as the sets, and a broadcast to the same number of sockets.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { goOffline, goOnline, onValue, push, ref, set, type Database } from 'firebase/database'
import { WebSocket } from 'ws'
import { ratioRow, type BenchRow } from '../result'
import { median, percentile } from '../stats'
import { directClient } from '../../test/directClient'
import { signedInRules } from '../../test/rules'
import { startDbProcess } from '../../tools/backend'
import { ownerRest } from '../../tools/owner'
import { freePort, repoRoot, stopGroup } from '../../tools/processes'
import { startRelay } from '../../test/relay'
import { protocolClient } from './protocol'

export interface FanoutOptions {
  clients: string
  workers: string
  rounds: string
  sets: string
  window: string
  messages: string
  data?: string
  port?: string
}

const now = () => Number(process.hrtime.bigint())
/** The tag of the workers' window listens. */
const WINDOW_TAG = 77
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const ms = (nsValue: number) => (nsValue / 1e6).toFixed(3)

/**
 * The bare WebSocket baseline server, measured in turns with the database server: echo round trips from this
 * process, and broadcasts from this process to every bare connection of the workers.
 */
async function startBare() {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'bench', 'db', 'echo.ts'), String(port)],
    { cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  await new Promise<void>((resolve) =>
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve()),
  )
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise((r) => ws.once('open', r))
  const payload = JSON.stringify({
    t: 'd',
    d: { a: 'd', b: { p: '/bench/shared', d: { t: 1234567890123 } } },
  })
  const echo: number[] = []
  /** `n` echo round trips one after the other; counted unless `warm`. */
  const echoes = async (n: number, warm = false) => {
    for (let i = 0; i < n; i++) {
      const t0 = now()
      await new Promise<void>((resolve) => {
        ws.once('message', () => resolve())
        ws.send(payload)
      })
      if (!warm) echo.push(now() - t0)
    }
  }
  return {
    port,
    echo,
    echoes,
    broadcast: () => ws.send(`B${now()}`),
    async stop() {
      ws.close()
      await stopGroup(child)
    },
  }
}

type Message = (w: ChildProcess, type: string) => Promise<Record<string, unknown>>

/** Every worker's connections send `--sets` requests each with `--window` in flight; the rate of all of them. */
async function burstOf(
  workers: ChildProcess[],
  message: Message,
  type: string,
  clients: number,
  sets: number,
  window: number,
): Promise<number> {
  const started = now()
  const done = workers.map((w) => message(w, `${type}-done`))
  for (const w of workers) w.send({ type, sets, window })
  await Promise.all(done)
  return (clients * sets) / ((now() - started) / 1e9)
}

/** Asks every worker to do `type` and waits for all their answers. */
async function all(workers: ChildProcess[], message: Message, type: string, extra: object = {}) {
  const done = workers.map((w) => message(w, `${type}-done`))
  for (const w of workers) w.send({ type, ...extra })
  return Promise.all(done)
}

/** A message record as the chat writes it, with the write time `t` for the latency. */
const messageRecord = (i: number, t: number) => ({
  senderUid: 'pQx3b9V2ZkTq0mRr8sLw4nYc1dE2',
  senderName: 'Волидайн',
  recipientUid: 'c7HkP2sVb0Lq9WzX3mNt5rYa8uJ1',
  childUid: 'c7HkP2sVb0Lq9WzX3mNt5rYa8uJ1',
  text: `Салом! Паёми рақами ${i}, барои санҷиш.`,
  createdAt: 1_700_000_000_000 + i,
  delivered: false,
  t,
})

/** Bytes a client holding a 1 MB node receives when it reconnects, through a counting relay. */
async function reconnectBytes(port: number, ns: string, writer: Database) {
  const big = Object.fromEntries(
    Array.from({ length: 5000 }, (_, i) => [`k${i}`, { text: 'x'.repeat(180), n: i }]),
  )
  await set(ref(writer, 'bench/big'), big)
  const relay = await startRelay(port)
  const client = directClient(relay.port, ns, 'holder')
  const database = client.database
  try {
    await new Promise<void>((resolve) => onValue(ref(database, 'bench/big'), (s) => s.exists() && resolve()))
    await sleep(300)
    const held = relay.bytes()
    relay.reset()
    goOffline(database)
    goOnline(database)
    await new Promise<void>((resolve) =>
      onValue(ref(database, '.info/connected'), (s) => s.val() && resolve()),
    )
    await sleep(1000)
    return { node: JSON.stringify(big).length, held, resent: relay.bytes() }
  } finally {
    await client.close()
    await relay.close()
  }
}

export async function fanout(values: FanoutOptions): Promise<BenchRow[]> {
  const N = Number(values.clients)
  const W = Math.min(N, Number(values.workers))
  const rounds = Number(values.rounds)
  const setsPerClient = Number(values.sets)
  const burst = (workers: ChildProcess[], message: Message, type: string) =>
    burstOf(workers, message, type, N, setsPerClient, Number(values.window))
  const ns = `bench-${Date.now()}`
  const db = values.port
    ? { port: Number(values.port), stop: async () => {} }
    : await startDbProcess({ dataFile: values.data, namespaces: [ns] })
  // Any signed-in client writes anywhere in the bench's namespace: a load of the server, not of the app's rules.
  await ownerRest(db.port, ns).setRules(signedInRules)
  const bare = await startBare()
  const workers: ChildProcess[] = []
  try {
    const per = Math.ceil(N / W)
    const message: Message = (w, type) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const on = (raw: unknown) => {
          const m = raw as Record<string, unknown>
          if (m.type === type) {
            w.off('message', on)
            resolve(m)
          }
        }
        w.on('message', on)
      })
    for (let first = 0; first < N; first += per) {
      const setup = JSON.stringify({ port: db.port, ns, first, count: Math.min(per, N - first) })
      const w = fork(join(repoRoot, 'bench', 'db', 'worker.ts'), [setup], {
        execArgv: ['--import', 'tsx'],
        cwd: repoRoot,
      })
      workers.push(w)
    }
    await Promise.all(workers.map((w) => message(w, 'ready')))
    await all(workers, message, 'bare-connect', { port: bare.port })
    console.log(
      `${N} SDK clients and ${N} protocol-level connections in ${workers.length} worker processes, database server on port ${db.port}`,
    )

    const writerClient = directClient(db.port, ns, 'bench-writer')
    const writer = writerClient.database
    await set(ref(writer, 'bench/warmup'), true)
    const rawWriter = await protocolClient(db.port, ns, 'bench-raw-writer')
    // The first 500 round trips warm both sides up and are not counted.
    await bare.echoes(500, true)

    // Rounds in turns with their baselines: the own paths (one write to each client's path at a time, paced so
    // that writes do not queue behind each other) and echoes; the shared path, written for the SDK clients and
    // for the protocol-level connections, and broadcasts, each reaching all N.
    const pace = Math.max(20, N / 10)
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < N; i++) {
        void set(ref(writer, `bench/own/${i}`), { t: now() })
        await sleep(1)
      }
      await sleep(pace)
      await bare.echoes(100)
      for (let k = 0; k < 5; k++) {
        void set(ref(writer, 'bench/shared'), { t: now() })
        await sleep(pace)
        rawWriter.send('p', { p: '/bench/rawShared', d: { t: now() } })
        await sleep(pace)
        bare.broadcast()
        await sleep(pace)
      }
    }
    await sleep(500)
    // Sets per second. The SDK clients' own work bounds what they can send, so the server's rate is measured with
    // protocol-level connections (same frames, same users and rules, each listening to its own path), in turns
    // with the bare echo rate; the rate the SDK clients reach is reported beside it.
    const rawRates: number[] = []
    const echoRates: number[] = []
    for (let r = 0; r < 3; r++) {
      rawRates.push(await burst(workers, message, 'raw-burst'))
      echoRates.push(await burst(workers, message, 'bare-burst'))
    }
    const [rawRate, echoRate] = [median(rawRates), median(echoRates)]
    const sdkRate = await burst(workers, message, 'burst')

    // New messages into a conversation of 200 that every protocol-level connection listens to, last 200 by
    // createdAt, as the chat does; paced like the shared path, in turns with broadcasts.
    const seed: Record<string, object> = {}
    for (let i = 0; i < 200; i++) seed[push(ref(writer, 'bench/conv')).key!] = messageRecord(i, 0)
    await set(ref(writer, 'bench/conv'), seed)
    await all(workers, message, 'window-listen')
    const messages = Number(values.messages)
    let recordBytes = 0
    let framing = 0
    for (let i = 0; i < messages; i++) {
      const record = messageRecord(200 + i, now())
      const at = push(ref(writer, 'bench/conv'))
      recordBytes += Buffer.byteLength(JSON.stringify(record))
      // The framing of the record alone: a set of its path, tagged for the window's query.
      const alone = { t: 'd', d: { a: 'd', b: { p: `/bench/conv/${at.key}`, d: null, t: WINDOW_TAG } } }
      framing += Buffer.byteLength(JSON.stringify(alone)) - 'null'.length
      void set(at, record)
      await sleep(pace)
      bare.broadcast()
      await sleep(pace)
    }
    const windowStops = await all(workers, message, 'window-stop', { sets: messages })
    const windowBytes = windowStops.reduce((n, m) => n + (m.bytes as number), 0)
    const windowListeners = windowStops.reduce((n, m) => n + (m.listeners as number), 0)

    const reconnect = await reconnectBytes(db.port, ns, writer)
    const echo = bare.echo
    const own: number[] = []
    const shared: number[] = []
    const rawShared: number[] = []
    const broadcast: number[] = []
    const window: number[] = []
    for (const w of workers) {
      const p = message(w, 'samples')
      w.send({ type: 'collect' })
      const s = (await p) as Record<'own' | 'shared' | 'rawShared' | 'broadcast' | 'window', number[]>
      own.push(...s.own)
      shared.push(...s.shared)
      rawShared.push(...s.rawShared)
      broadcast.push(...s.broadcast)
      window.push(...s.window)
    }
    rawWriter.close()
    await writerClient.close()

    const e50 = percentile(echo, 50)
    const e99 = percentile(echo, 99)
    const rows = [
      ['bare WebSocket echo round trip', echo],
      ['own path write→event', own],
      ['shared path write→event, SDK clients', shared],
      ['the same, protocol-level listeners', rawShared],
      [`bare WebSocket broadcast to ${N}`, broadcast],
      ['new message into a 200-message window', window],
    ] as const
    console.log('')
    console.log('measure                               samples     p50 ms     p99 ms   p50/echo   p99/echo')
    for (const [name, s] of rows) {
      const p50 = percentile(s, 50)
      const p99 = percentile(s, 99)
      console.log(
        `${name.padEnd(36)} ${String(s.length).padStart(8)} ${ms(p50).padStart(10)} ${ms(p99).padStart(10)} ${(p50 / e50).toFixed(1).padStart(10)} ${(p99 / e99).toFixed(1).padStart(10)}`,
      )
    }
    const b50 = percentile(broadcast, 50)
    const b99 = percentile(broadcast, 99)
    const perMessage = windowBytes / windowListeners / messages
    const record = recordBytes / messages
    const alone = record + framing / messages
    const ratio = (x: number) => x.toFixed(2)
    console.log('')
    console.log(
      `sets/s, protocol-level clients: ${Math.round(rawRate)} (${N} connections × ${setsPerClient})`,
    )
    console.log(`bare echo messages/s, same connections and window: ${Math.round(echoRate)}`)
    console.log(`sets/s, SDK clients:            ${Math.round(sdkRate)} (${N} clients × ${setsPerClient})`)
    console.log(`sets/s / bare echo rate = ${ratio(rawRate / echoRate)} (target ≥ 0.5)`)
    for (const [who, s] of [
      ['SDK clients (server + SDK)', shared],
      ['protocol-level listeners (server alone)', rawShared],
    ] as const)
      console.log(
        `shared-path fan-out to ${who}: p99 / bare broadcast p99 = ${ratio(percentile(s, 99) / b99)} (target ≤ 2); p50 ratio ${ratio(percentile(s, 50) / b50)}`,
      )
    console.log('')
    console.log(
      `new message into a 200-message window, ${windowListeners} protocol-level listeners × ${messages}:`,
    )
    console.log(
      `  bytes per listener per message ${perMessage.toFixed(0)}, the record alone in its message ${alone.toFixed(0)} (record JSON ${record.toFixed(0)}): ${ratio(perMessage / alone)}× (target ≤ 1)`,
    )
    // What a full window sends beyond the new record: its key in a merge, and the child that leaves, as null.
    if (perMessage > alone)
      console.log(
        `  beyond the record: ${(perMessage - alone).toFixed(0)} bytes, the oldest message, which leaves the full window, named with null in a merge beside the new one (the protocol's; a client applying the limit itself could do without it)`,
      )
    console.log(
      `  latency p99 / bare broadcast p99 = ${ratio(percentile(window, 99) / b99)}, p50 ratio ${ratio(percentile(window, 50) / b50)}`,
    )
    console.log('')
    console.log(
      `reconnect of a client holding a ${(reconnect.node / 1e6).toFixed(2)} MB node: ${reconnect.resent} bytes resent (${reconnect.held} received when it first listened)`,
    )
    const p = (s: number[], q: number) => percentile(s, q) / 1e6
    return [
      ratioRow('own path write→event p50 / bare echo p50', p(own, 50), p(echo, 50), { unit: 'ms' }),
      // Information: a broadcast to N is the floor of a fan-out, not one echo.
      ratioRow('fan-out write→event p99 / bare echo p99', p(shared, 99), p(echo, 99), { unit: 'ms' }),
      ratioRow(
        `fan-out to ${N} SDK clients (server + SDK): write→event p99 / bare broadcast p99`,
        p(shared, 99),
        p(broadcast, 99),
        { unit: 'ms', target: 2 },
      ),
      ratioRow(
        `fan-out to ${N} protocol-level listeners (server alone): write→event p99 / bare broadcast p99`,
        p(rawShared, 99),
        p(broadcast, 99),
        { unit: 'ms', target: 2 },
      ),
      ratioRow('sets/s / bare echo messages/s', rawRate, echoRate, {
        unit: '/s',
        target: 0.5,
        higherIsBetter: true,
      }),
      ratioRow(
        'new message into a 200-message window: bytes per listener / the record alone with its framing',
        perMessage,
        alone,
        { unit: 'B', target: 1 },
      ),
      ratioRow(
        'new message into a window: latency p99 / bare broadcast p99',
        p(window, 99),
        p(broadcast, 99),
        {
          unit: 'ms',
        },
      ),
      ratioRow(
        `reconnect holding a ${(reconnect.node / 1e6).toFixed(2)} MB node: bytes resent / node`,
        reconnect.resent,
        reconnect.node,
        {
          unit: 'B',
        },
      ),
    ]
  } finally {
    await Promise.all(
      workers.map(async (w) => {
        w.send({ type: 'stop' })
        await Promise.race([new Promise((r) => w.once('exit', r)), sleep(3000)])
        if (w.exitCode === null) w.kill('SIGKILL')
      }),
    )
    await bare.stop()
    await db.stop()
  }
}
