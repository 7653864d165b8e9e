import { goOffline, goOnline, limitToLast, onValue, orderByChild, query, ref, set } from 'firebase/database'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { uniqueNs } from '../test/client'
import { pushesDuring, rawClient } from '../test/rawClient'
import { fileRelay } from '../test/relay'
import { directClient, sdkHash } from '../test/directClient'
import { valueWhere } from '../test/waits'

const ns = uniqueNs('hash')
const rest = admin(ns)

const doc = { title: 'a', n: 1.25, tags: { x: true, '10': 'ten', '9': 'nine' } }
const prioritised = { a: { '.value': 1, '.priority': 2 }, b: { c: 'x', '.priority': 'p' }, '.priority': 7 }
const messages = { m1: { createdAt: 1 }, m2: { createdAt: 2 }, m3: { createdAt: 3 } }
const window = { i: 'createdAt', l: 2, vf: 'r' }

beforeAll(async () => {
  await rest.setRules(signedInRules)
})

describe('a listen with the hash of what the client holds gets no data', () => {
  // [case, stored value, listen request beyond the path, the value whose client hash is sent, data expected]
  const cases: Array<[string, unknown, object, () => Promise<string>, unknown]> = [
    ['the same value', doc, {}, () => sdkHash(doc), undefined],
    ['the same value with priorities', prioritised, {}, () => sdkHash(prioritised), undefined],
    ['an older value', doc, {}, () => sdkHash({ ...doc, n: 2 }), doc],
    [
      'the same value without its priorities',
      prioritised,
      {},
      () => sdkHash({ a: 1, b: { c: 'x' } }),
      prioritised,
    ],
    ['nothing, for a node that holds nothing', null, {}, async () => '', undefined],
    [
      'the same window of a query',
      messages,
      { q: window, t: 3 },
      () => sdkHash({ m2: messages.m2, m3: messages.m3 }),
      undefined,
    ],
    [
      'the whole node for a query',
      messages,
      { q: window, t: 3 },
      () => sdkHash(messages),
      { m2: messages.m2, m3: messages.m3 },
    ],
    [
      'a compound hash beside the right simple hash',
      doc,
      { ch: { ps: ['/tags/9'], hs: ['abc', ''] } },
      () => sdkHash(doc),
      undefined,
    ],
    [
      'a compound hash beside a wrong simple hash',
      doc,
      { ch: { ps: ['/tags/9'], hs: ['abc', ''] } },
      () => sdkHash({ other: 1 }),
      doc,
    ],
  ]

  it.each(cases)('%s', async (_name, value, extra, hash, expected) => {
    const path = `h/${Math.random().toString(36).slice(2)}`
    if (value !== null) await rest.set(path, value)
    const raw = await rawClient(inject('backend').dbPort, ns)
    await raw.request('gauth', { cred: 'owner' })
    let reply: { s: string } | undefined
    const h = await hash()
    const pushes = await pushesDuring(raw, async () => {
      reply = await raw.request('q', { p: `/${path}`, h, ...extra })
    })
    expect(reply?.s).toBe('ok')
    expect(pushes.map((m) => m.d.b?.d)).toEqual(expected === undefined ? [] : [expected])
    raw.close()
  })
})

describe('a reconnecting SDK client', () => {
  const relays = fileRelay()

  const big = Object.fromEntries(
    Array.from({ length: 2000 }, (_, i) => [`k${i}`, { text: `value ${i} `.repeat(10), n: i }]),
  )

  it.each([
    ['a plain listen', (r: ReturnType<typeof ref>) => r],
    ['a query', (r: ReturnType<typeof ref>) => query(r, orderByChild('n'), limitToLast(1500))],
  ])('%s: nothing resent when nothing changed; the new value when something did', async (_name, listened) => {
    const path = `big/${Math.random().toString(36).slice(2)}`
    await rest.set(path, big)
    relays.relay.reset()
    const client = directClient(relays.relay.port, ns, 'holder')
    const writer = directClient(inject('backend').dbPort, ns, 'writer')
    try {
      const q = listened(ref(client.database, path))
      let values = 0
      onValue(q, () => void values++)
      await valueWhere(q, (v) => v !== null)
      const size = relays.relay.bytes()
      expect(size).toBeGreaterThan(100_000)

      const reconnect = async () => {
        relays.relay.reset()
        goOffline(client.database)
        goOnline(client.database)
        await valueWhere(ref(client.database, '.info/connected'), (v) => v === true)
        // The listen's answer follows the handshake and the auth exchange.
        await new Promise((r) => setTimeout(r, 300))
      }
      await reconnect()
      expect(relays.relay.bytes()).toBeLessThan(1000)

      goOffline(client.database)
      await set(ref(writer.database, `${path}/k1999/n`), 5000)
      const changed = valueWhere(q, (v) => (v as Record<string, { n: number }>)?.k1999?.n === 5000)
      await reconnect()
      await changed
      expect(relays.relay.bytes()).toBeGreaterThan(size / 2)
    } finally {
      await client.close()
      await writer.close()
    }
  })
})
