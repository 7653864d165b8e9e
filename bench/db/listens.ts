// One socket holding 10 000 listens whose read rule looks at data, and another client's writes elsewhere: their
// round trip beside the same writes while nobody holds those listens.
import { benchNs, benchServer } from './servers'
import { protocolClient, type ProtocolClient } from './protocol'

const rules = {
  rules: {
    watched: { $id: { '.read': "root.child('members').child(auth.uid).val() === true" } },
    own: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } },
  },
}

const now = () => Number(process.hrtime.bigint())

/** Round trips of `count` writes, one after the other, in ms. */
async function writes(client: ProtocolClient, count: number): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = now()
    const reply = await client.request('p', { p: '/own/other', d: { i } })
    if (reply.s !== 'ok') throw new Error(`write refused: ${reply.s}`)
    samples.push((now() - t0) / 1e6)
  }
  return samples
}

async function listenAll(holder: ProtocolClient, count: number): Promise<void> {
  for (let first = 0; first < count; first += 500) {
    const batch = Array.from({ length: Math.min(500, count - first) }, (_, i) =>
      holder.request('q', { p: `/watched/w${first + i}`, h: '' }).then((r) => {
        if (r.s !== 'ok') throw new Error(`listen refused: ${r.s}`)
      }),
    )
    await Promise.all(batch)
  }
}

async function unlistenAll(holder: ProtocolClient, count: number): Promise<void> {
  for (let i = 0; i < count; i++) holder.send('n', { p: `/watched/w${i}` })
  // An unlisten has no answer: a round trip after the last one.
  await holder.request('s', {})
}

export async function listenCost(listens = 10_000, samples = 400) {
  const server = await benchServer({}, rules)
  try {
    await server.owner.set('members/holder', true)
    const holder = await protocolClient(server.port, benchNs, 'holder')
    const other = await protocolClient(server.port, benchNs, 'other')
    await writes(other, 100)
    const without = await writes(other, samples)
    await listenAll(holder, listens)
    const held = await writes(other, samples)
    await unlistenAll(holder, listens)
    without.push(...(await writes(other, samples)))
    await listenAll(holder, listens)
    held.push(...(await writes(other, samples)))
    holder.close()
    other.close()
    return { without, held }
  } finally {
    await server.stop()
  }
}
