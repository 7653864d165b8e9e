// A worker process of the database bench: protocol-level connections (the frames the SDK sends, without its own
// work), each signed in as its user; on "go" each writes small sets to its own path, a few in flight at a time,
// and the worker reports when all are answered. The server's set rate is measured with several of them at once.
import { protocolClient } from './protocol'

interface Setup {
  port: number
  ns: string
  first: number
  count: number
  sets: number
  window: number
}

const { port, ns, first, count, sets, window } = JSON.parse(process.argv[2]) as Setup
const post = (m: object) => process.send!(m)

const connections = await Promise.all(
  Array.from({ length: count }, async (_, i) => ({
    raw: await protocolClient(port, ns, `burst-${first + i}`),
    path: `/own/${first + i}`,
  })),
)
post({ type: 'ready' })

process.on('message', async (msg: { type: string }) => {
  if (msg.type !== 'go') return
  await Promise.all(
    connections.map(async ({ raw, path }) => {
      let next = 0
      const lane = async () => {
        while (next < sets) {
          const reply = await raw.request('p', { p: path, d: { i: next++, t: 0 } })
          if (reply.s !== 'ok') throw new Error(`set refused: ${reply.s}`)
        }
      }
      await Promise.all(Array.from({ length: window }, lane))
    }),
  )
  post({ type: 'done' })
  for (const { raw } of connections) raw.close()
  process.exit(0)
})
