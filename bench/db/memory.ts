// Memory per connection: N connections made as the SDK makes them, first idle, then each signed in with two
// listens, held by our database server and, taking turns with it, by a bare `ws` server that only keeps the
// sockets. Each server runs in a process of its own with --expose-gc and reports its heap and external memory
// after full collections; a connection's share is the growth over N.
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { emulatorToken } from '../../test/tokens'
import { repoRoot } from '../../tools/processes'
import { median } from '../stats'
import { benchNs } from './servers'
import { protocolClient, type ProtocolClient } from './protocol'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

type Kind = 'server' | 'bare'

interface Host {
  port: number
  measure(): Promise<number>
  stop(): Promise<void>
}

async function startHost(kind: Kind): Promise<Host> {
  const child: ChildProcess = fork(join(repoRoot, 'bench', 'db', 'memoryHost.ts'), [kind], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    cwd: repoRoot,
  })
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      const on = (m: { type: string } & T) => {
        if (m.type !== type) return
        child.off('message', on)
        resolve(m)
      }
      child.on('message', on)
      child.once('exit', (code) => reject(new Error(`the ${kind} host ended with ${code}`)))
    })
  const { port } = await next<{ port: number }>('ready')
  return {
    port,
    async measure() {
      const answer = next<{ bytes: number }>('memory')
      child.send({ type: 'measure' })
      return (await answer).bytes
    },
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** Runs `one` over 0…n-1, `width` at a time. */
async function each(n: number, width: number, one: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await one(next++)
    }),
  )
}

/** What the SDK asks first on a connection: its stats, then the sign-in, then the listens. */
const requests = (uid: string, i: number): Array<[string, object]> => [
  ['s', { c: { 'sdk.js.12-19-0': 1 } }],
  ['auth', { cred: emulatorToken({ user_id: uid }) }],
  ['q', { p: `/bench/own/${i}`, h: '' }],
  ['q', { p: '/bench/shared', h: '' }],
]

async function signInAndListen(c: ProtocolClient, uid: string, i: number): Promise<void> {
  for (const [a, b] of requests(uid, i)) {
    const reply = await c.request(a, b)
    if (reply.s !== 'ok') throw new Error(`${a} refused: ${reply.s}`)
  }
}

/** Sends a connection's first requests: answered by our server, dropped by a bare one. */
async function ask(kind: Kind, c: ProtocolClient, uid: string, i: number): Promise<void> {
  if (kind === 'server') return signInAndListen(c, uid, i)
  for (const [a, b] of requests(uid, i)) c.send(a, b)
}

/** As many connections as will be measured, made and closed again. */
async function warmUp(kind: Kind, port: number, n: number): Promise<void> {
  const warm: ProtocolClient[] = []
  await each(n, 50, async (i) => void (warm[i] = await protocolClient(port, benchNs, null)))
  await each(n, 50, (i) => ask(kind, warm[i], `warm-${i}`, i))
  for (const c of warm) c.close()
  await sleep(200)
}

/** Bytes per connection of one host: idle, and signed in with two listens. */
async function round(kind: Kind, n: number) {
  const host = await startHost(kind)
  const clients: ProtocolClient[] = []
  try {
    if (kind === 'server') {
      // The listened data is there before the first measure: what grows is the connections' own.
      const seed = await protocolClient(host.port, benchNs, 'seed')
      const own = Object.fromEntries(Array.from({ length: n }, (_, i) => [i, { t: 1, name: `n${i}` }]))
      await seed.request('p', { p: '/bench', d: { own, shared: { t: 1, name: 'shared' } } })
      seed.close()
    }
    // A round of connections first, so that what the host makes once (compiled code, grown tables) is not
    // counted as the connections'.
    await warmUp(kind, host.port, n)
    const before = await host.measure()
    await each(n, 50, async (i) => void (clients[i] = await protocolClient(host.port, benchNs, null)))
    await sleep(200)
    const idle = await host.measure()
    // A bare server is sent the same frames, answers none and keeps nothing of them.
    await each(n, 50, (i) => ask(kind, clients[i], `memory-${i}`, i))
    await sleep(200)
    const signedIn = await host.measure()
    return { idle: (idle - before) / n, signedIn: (signedIn - before) / n }
  } finally {
    for (const c of clients) c.close()
    await host.stop()
  }
}

/** Medians over `rounds` rounds, the two servers taking turns. */
export async function connectionMemory(n = 1000, rounds = 3) {
  const samples = () => ({ idle: [] as number[], signedIn: [] as number[] })
  const out = { server: samples(), bare: samples() }
  for (let r = 0; r < rounds; r++) {
    for (const kind of ['server', 'bare'] as const) {
      const m = await round(kind, n)
      out[kind].idle.push(m.idle)
      out[kind].signedIn.push(m.signedIn)
    }
  }
  return {
    connections: n,
    server: { idle: median(out.server.idle), signedIn: median(out.server.signedIn) },
    bare: { idle: median(out.bare.idle), signedIn: median(out.bare.signedIn) },
  }
}
