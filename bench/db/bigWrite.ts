// A write of 100 000 validated records by one client (a process of its own, bench/db/writer.ts) while another asks
// the server one small thing after another: the longest wait for an answer meanwhile, beside the longest over as
// long a time without that write.
import { fork } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from '../../tools/processes'
import { validatedRecords } from '../../test/rules'
import { benchNs, benchServer } from './servers'
import { protocolClient, type ProtocolClient } from './protocol'

const rules = { rules: { '.read': 'auth != null', apps: validatedRecords } }

const now = () => Number(process.hrtime.bigint())

/** Asks again and again until `until` settles; the longest round trip, in ms. */
async function longestRoundTrip(client: ProtocolClient, until: Promise<unknown>): Promise<number> {
  let done = false
  void until.finally(() => (done = true))
  let longest = 0
  while (!done) {
    const t0 = now()
    await client.request('s', {})
    longest = Math.max(longest, (now() - t0) / 1e6)
  }
  return longest
}

export async function bigWriteStall(records = 100_000) {
  const server = await benchServer({}, rules)
  try {
    const writer = fork(
      join(repoRoot, 'bench', 'db', 'writer.ts'),
      [JSON.stringify({ port: server.port, ns: benchNs, records })],
      { execArgv: ['--import', 'tsx'], cwd: repoRoot },
    )
    const message = (type: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        writer.on('message', (m: Record<string, unknown>) => m.type === type && resolve(m))
        writer.once('exit', (code) => code !== 0 && reject(new Error(`the writer ended with ${code}`)))
      })
    const { bytes } = await message('ready')
    const asker = await protocolClient(server.port, benchNs, 'asker')
    const started = now()
    const written = message('done').then((m) => {
      if (m.status !== 'ok') throw new Error(`the large write was refused: ${String(m.status)}`)
    })
    writer.send({ type: 'go' })
    const during = await longestRoundTrip(asker, written)
    const took = (now() - started) / 1e6
    const idle = await longestRoundTrip(asker, new Promise((r) => setTimeout(r, took)))
    asker.close()
    return { during, idle, took, bytes: bytes as number }
  } finally {
    await server.stop()
  }
}
