// A worker process of the database bench: one protocol-level connection that makes a write of `records` validated
// records on "go" and reports once it is acknowledged, so that building and sending it costs the bench's own
// process nothing while it measures.
import { protocolClient } from './protocol'

const { port, ns, records } = JSON.parse(process.argv[2]) as { port: number; ns: string; records: number }
const post = (m: object) => process.send!(m)

const writer = await protocolClient(port, ns, 'big')
const apps: Record<string, object> = {}
for (let i = 0; i < records; i++) apps[`app${i}`] = { name: `App number ${i}`, n: i }
post({ type: 'ready', bytes: JSON.stringify(apps).length })

process.on('message', async (msg: { type: string }) => {
  if (msg.type !== 'go') return
  const reply = await writer.request('p', { p: '/apps/big', d: apps })
  post({ type: 'done', status: reply.s })
  writer.close()
  process.exit(0)
})
