// A write of 100 000 validated records by one client while another asks the server one small thing after
// another: the longest wait for an answer meanwhile, beside the longest over as long a time without that write.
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
    const writer = await protocolClient(server.port, benchNs, 'big')
    const asker = await protocolClient(server.port, benchNs, 'asker')
    const apps: Record<string, object> = {}
    for (let i = 0; i < records; i++) apps[`app${i}`] = { name: `App number ${i}`, n: i }
    const started = now()
    const written = writer.request('p', { p: '/apps/big', d: apps }).then((r) => {
      if (r.s !== 'ok') throw new Error(`the large write was refused: ${r.s}`)
    })
    const during = await longestRoundTrip(asker, written)
    const took = (now() - started) / 1e6
    const idle = await longestRoundTrip(asker, new Promise((r) => setTimeout(r, took)))
    writer.close()
    asker.close()
    return { during, idle, took, bytes: JSON.stringify(apps).length }
  } finally {
    await server.stop()
  }
}
