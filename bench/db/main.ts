// npm run bench:db -- [--only fanout,store,listens,flood,large,memory] [--clients 200] [--workers 8] [--rounds 20]
//   [--sets 100] [--window 4] [--messages 100] [--data <file>] [--port <port>] [--connections 1000]
// The database server, each measure beside its baseline in the same run:
// - fanout: N SDK clients' write→event latency on their own paths and on one shared path, N protocol-level
//   listeners' on a shared path, sets per second, a 200-message window, a reconnect, beside bare WebSocket echoes
//   and broadcasts taking turns with them (fanout.ts; the options above but --only and --connections are its own);
// - store: sets per second with the data file on a 6 MB store, beside the same server in memory;
// - listens: another client's write round trip while one socket holds 10 000 listens, beside none;
// - flood: the server's memory after 20 000 anonymous requests naming new namespaces, beside before;
// - large: another client's longest round trip during a write of 100 000 records, beside as long without;
// - memory: the server's memory per connection, idle and signed in with two listens, beside a bare `ws` server's.
import { availableParallelism } from 'node:os'
import { parseArgs } from 'node:util'
import { printResult, ratioRow, type BenchRow } from '../result'
import { percentile } from '../stats'
import { bigWriteStall } from './bigWrite'
import { fanout } from './fanout'
import { floodMemory } from './flood'
import { listenCost } from './listens'
import { connectionMemory } from './memory'
import { storeRates } from './store'

const { values } = parseArgs({
  options: {
    only: { type: 'string', default: 'fanout,store,listens,flood,large,memory' },
    clients: { type: 'string', default: '200' },
    workers: { type: 'string', default: String(Math.max(1, Math.min(8, availableParallelism() - 2))) },
    rounds: { type: 'string', default: '20' },
    sets: { type: 'string', default: '100' },
    window: { type: 'string', default: '4' },
    // New messages written into the 200-message window.
    messages: { type: 'string', default: '100' },
    // A data file for the server the fan-out starts (in memory without).
    data: { type: 'string' },
    // Use a database server that is already running (e.g. under a profiler) for the fan-out.
    port: { type: 'string' },
    // Connections held for the memory per connection.
    connections: { type: 'string', default: '1000' },
  },
})
const only = new Set(values.only.split(','))
const rows: BenchRow[] = []
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`

if (only.has('fanout')) rows.push(...(await fanout(values)))

if (only.has('store')) {
  const r = await storeRates()
  console.log(
    `\nsets/s, ${r.sets} sets a round: data file on a ${mb(r.storeBytes)} store ${Math.round(r.file)}, in memory ${Math.round(r.memory)}`,
  )
  rows.push(
    ratioRow(`sets/s: data file on a ${mb(r.storeBytes)} store / in memory`, r.file, r.memory, {
      unit: '/s',
      target: 0.8,
      higherIsBetter: true,
    }),
  )
}

if (only.has('listens')) {
  const r = await listenCost()
  const [held, none] = [percentile(r.held, 99), percentile(r.without, 99)]
  console.log(
    `\nanother client's write round trip, p50 / p99 ms: one socket holding 10 000 listens ${percentile(r.held, 50).toFixed(2)} / ${held.toFixed(2)}, none ${percentile(r.without, 50).toFixed(2)} / ${none.toFixed(2)}`,
  )
  rows.push(
    ratioRow("another client's write p99: one socket holding 10 000 listens / none", held, none, {
      unit: 'ms',
      target: 2,
    }),
  )
}

if (only.has('flood')) {
  const r = await floodMemory()
  for (const [kind, m] of Object.entries(r))
    console.log(
      `\nmemory of a server of ${kind === 'project' ? 'its project' : 'any name'}: ${mb(m.before)} before, ${mb(m.after)} after`,
    )
  rows.push(
    ratioRow(
      "server's memory after 20 000 anonymous requests naming new namespaces / before",
      r.project.after,
      r.project.before,
      { unit: 'B', target: 1.1 },
    ),
    ratioRow(
      "the same, a server of any name (the tests'), at most 1000 namespaces at a time",
      r.anyName.after,
      r.anyName.before,
      { unit: 'B', target: 1.5 },
    ),
  )
}

if (only.has('large')) {
  const r = await bigWriteStall()
  console.log(
    `\na write of 100 000 records (${mb(r.bytes)}) took ${Math.round(r.took)} ms; another client's longest round trip meanwhile ${r.during.toFixed(1)} ms, over as long without ${r.idle.toFixed(1)} ms`,
  )
  rows.push(
    ratioRow(
      "another client's longest round trip: during a 100 000-record write / as long without",
      r.during,
      r.idle,
      { unit: 'ms' },
    ),
  )
}

if (only.has('memory')) {
  const r = await connectionMemory(Number(values.connections))
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
  console.log(
    `\nheap + external per connection, ${r.connections} connections: idle ${kib(r.server.idle)} (bare ws ${kib(r.bare.idle)}), signed in with two listens ${kib(r.server.signedIn)} (bare ws ${kib(r.bare.signedIn)})`,
  )
  rows.push(
    ratioRow('memory per idle connection: server / bare ws server', r.server.idle, r.bare.idle, {
      unit: 'B',
    }),
    ratioRow(
      'memory per connection signed in with two listens: server / bare ws server',
      r.server.signedIn,
      r.bare.signedIn,
      { unit: 'B', target: 1.5 },
    ),
  )
}

printResult({ bench: 'db', rows })
process.exit(0)
