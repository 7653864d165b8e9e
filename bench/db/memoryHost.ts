// A process holding WebSocket connections for the memory bench, started with --expose-gc: our database server
// (`server`) or a bare `ws` server that only keeps its sockets (`bare`). Prints "ready <port>"; asked "measure"
// over IPC, it collects garbage until the heap settles and answers its heap and external memory.
import { WebSocketServer } from 'ws'
import { signedInRules } from '../../test/rules'
import { localProject } from '../../tools/authEmulator'
import { startDbServer } from '../../server/server'

const kind = process.argv[2]
const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with --expose-gc')

let port: number
if (kind === 'server') {
  port = (await startDbServer({ port: 0, rules: signedInRules, project: localProject })).port
} else {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((r) => wss.once('listening', r))
  port = (wss.address() as { port: number }).port
}

/** Heap used plus external memory after full collections, once two in a row differ by less than 16 KiB. */
async function settled(): Promise<number> {
  let last = Infinity
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setImmediate(r))
    gc!()
    const { heapUsed, external } = process.memoryUsage()
    const now = heapUsed + external
    if (Math.abs(now - last) < 16384) return now
    last = now
  }
  return last
}

process.on('message', (m: { type: string }) => {
  if (m.type === 'measure') void settled().then((bytes) => process.send!({ type: 'memory', bytes }))
})
process.send!({ type: 'ready', port })
