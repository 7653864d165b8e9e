// npm run bench:db -- [--clients 200] [--workers 8] [--rounds 20] [--sets 100] [--window 4] [--listeners sdk|protocol]
// N SDK clients (spread over worker threads) each listen to their own path and to one shared path. Measures the
// write→event latency for both, small sets per second, and a bare WebSocket echo round trip in the same run.
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { initializeApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase, goOffline, ref, set } from 'firebase/database'
import { WebSocket } from 'ws'
import { printResult, ratioRow } from '../../bench/result'
import { startDbProcess } from '../../tools/backend'
import { freePort, repoRoot, stopGroup } from '../../tools/processes'

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    workers: { type: 'string', default: String(Math.max(1, Math.min(8, availableParallelism() - 2))) },
    rounds: { type: 'string', default: '20' },
    sets: { type: 'string', default: '100' },
    window: { type: 'string', default: '4' },
    // 'protocol' measures with protocol-level listeners instead of SDK clients (the server without the SDK's work).
    listeners: { type: 'string', default: 'sdk' },
    // Use a database server that is already running (e.g. under a profiler) instead of starting one.
    port: { type: 'string' },
  },
})
const N = Number(values.clients)
const W = Math.min(N, Number(values.workers))
const rounds = Number(values.rounds)
const setsPerClient = Number(values.sets)
const listeners = values.listeners === 'protocol' ? 'protocol' : 'sdk'
const now = () => Number(process.hrtime.bigint())
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}
const ms = (nsValue: number) => (nsValue / 1e6).toFixed(3)

/** Bare WebSocket baselines: echo round trips, and a broadcast to every client connection of the workers. */
async function bareBaselines(workers: ChildProcess[], message: Message, samples: number, broadcasts: number) {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'bench', 'echo.ts'), String(port)],
    {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  try {
    await new Promise<void>((resolve) =>
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve()),
    )
    const ws = new WebSocket(`ws://127.0.0.1:${port}`)
    await new Promise((r) => ws.once('open', r))
    const echo: number[] = []
    const payload = JSON.stringify({
      t: 'd',
      d: { a: 'd', b: { p: '/bench/shared', d: { t: 1234567890123 } } },
    })
    // The first 500 round trips warm both sides up and are not counted.
    for (let i = 0; i < samples + 500; i++) {
      const t0 = now()
      await new Promise<void>((resolve) => {
        ws.once('message', () => resolve())
        ws.send(payload)
      })
      if (i >= 500) echo.push(now() - t0)
    }
    await Promise.all(
      workers.map((w) => {
        const done = message(w, 'bare-connect-done')
        w.send({ type: 'bare-connect', port })
        return done
      }),
    )
    for (let i = 0; i < broadcasts; i++) {
      ws.send(`B${now()}`)
      await sleep(20)
    }
    await sleep(300)
    ws.close()
    return echo
  } finally {
    await stopGroup(child)
  }
}

type Message = (w: ChildProcess, type: string) => Promise<Record<string, unknown>>

async function main() {
  const ns = `bench-${Date.now()}`
  const db = values.port ? { port: Number(values.port), stop: async () => {} } : await startDbProcess()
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
      const setup = JSON.stringify({ port: db.port, ns, first, count: Math.min(per, N - first), listeners })
      const w = fork(join(repoRoot, 'server', 'bench', 'worker.ts'), [setup], {
        execArgv: ['--import', 'tsx'],
        cwd: repoRoot,
      })
      workers.push(w)
    }
    await Promise.all(workers.map((w) => message(w, 'ready')))
    console.log(
      `${N} ${listeners === 'sdk' ? 'SDK clients' : 'protocol-level listeners'} in ${workers.length} worker processes, database server on port ${db.port}`,
    )

    const app = initializeApp(
      { projectId: 'demo-kavro', databaseURL: `http://127.0.0.1:${db.port}?ns=${ns}` },
      'writer',
    )
    const writer = getDatabase(app)
    connectDatabaseEmulator(writer, '127.0.0.1', db.port, { mockUserToken: { user_id: 'bench-writer' } })
    await set(ref(writer, 'bench/warmup'), true)

    // Own paths: one write to each client's path at a time, paced so that writes do not queue behind each other.
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < N; i++) {
        void set(ref(writer, `bench/own/${i}`), { t: now() })
        await sleep(1)
      }
    }
    // Shared path: each write reaches all N clients.
    for (let r = 0; r < rounds * 5; r++) {
      void set(ref(writer, 'bench/shared'), { t: now() })
      await sleep(Math.max(20, N / 10))
    }
    await sleep(500)
    // Sets per second. The SDK clients' own work bounds what they can send, so the server's rate is measured with
    // protocol-level connections (same frames, same users and rules, each listening to its own path); the rate the
    // SDK clients reach is reported beside it.
    const burst = async (type: string, sets: number) => {
      const started = now()
      const done = workers.map((w) => message(w, `${type}-done`))
      for (const w of workers) w.send({ type, sets, window: Number(values.window) })
      await Promise.all(done)
      return (N * sets) / ((now() - started) / 1e9)
    }
    const rawRate = await burst('raw-burst', setsPerClient)
    const sdkRate = listeners === 'sdk' ? await burst('burst', setsPerClient) : NaN
    const echo = await bareBaselines(workers, message, 2000, rounds * 5)
    const own: number[] = []
    const shared: number[] = []
    const broadcast: number[] = []
    for (const w of workers) {
      const p = message(w, 'samples')
      w.send({ type: 'collect' })
      const s = (await p) as { own: number[]; shared: number[]; broadcast: number[] }
      own.push(...s.own)
      shared.push(...s.shared)
      broadcast.push(...s.broadcast)
    }
    goOffline(writer)

    const e50 = percentile(echo, 50)
    const e99 = percentile(echo, 99)
    const rows = [
      ['bare WebSocket echo round trip', echo],
      ['own path write→event', own],
      ['shared path write→event (fan-out)', shared],
      [`bare WebSocket broadcast to ${N}`, broadcast],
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
    console.log('')
    console.log(
      `sets/s, protocol-level clients: ${Math.round(rawRate)} (${N} connections × ${setsPerClient}; target ≥ 20000: ${(rawRate / 20000).toFixed(2)}×)`,
    )
    if (listeners === 'sdk') {
      console.log(`sets/s, SDK clients:            ${Math.round(sdkRate)} (${N} clients × ${setsPerClient})`)
    }
    console.log(`fan-out p99 / echo p99 = ${(percentile(shared, 99) / e99).toFixed(1)} (target ≤ 5)`)
    console.log(
      `fan-out p99 / bare broadcast p99 = ${(percentile(shared, 99) / percentile(broadcast, 99)).toFixed(1)}, p50 ratio ${(percentile(shared, 50) / percentile(broadcast, 50)).toFixed(1)}`,
    )
    const p = (s: number[], q: number) => percentile(s, q) / 1e6
    printResult({
      bench: 'db',
      rows: [
        ratioRow('own path write→event p50 / bare echo p50', p(own, 50), p(echo, 50), { unit: 'ms' }),
        ratioRow('fan-out write→event p99 / bare echo p99', p(shared, 99), p(echo, 99), {
          unit: 'ms',
          target: 5,
        }),
        ratioRow(`fan-out write→event p99 / bare broadcast to ${N} p99`, p(shared, 99), p(broadcast, 99), {
          unit: 'ms',
        }),
      ],
    })
  } finally {
    await Promise.all(
      workers.map(async (w) => {
        w.send({ type: 'stop' })
        await Promise.race([new Promise((r) => w.once('exit', r)), sleep(3000)])
        if (w.exitCode === null) w.kill('SIGKILL')
      }),
    )
    await db.stop()
  }
  process.exit(0)
}

void main()
