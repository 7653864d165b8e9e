import {
  endAt,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  query,
  ref,
  remove,
  set,
  setPriority,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database'
import { isDeepStrictEqual } from 'node:util'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { uniqueNs } from '../test/client'
import { applyToWindow, pushesDuring, rawClient, type RawMessage } from '../test/rawClient'
import { fileRelay } from '../test/relay'
import { directClient } from '../test/directClient'
import { equalsJson, valueWhere } from '../test/waits'
import { parseQuery, queryWindow } from './database/query'
import type { Json, JsonObject } from './tree/nodes'

const ns = uniqueNs('delta')
const rest = admin(ns)

async function ownerRaw() {
  const raw = await rawClient(inject('backend').dbPort, ns)
  expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok')
  return raw
}

/** A conversation of `n` message records keyed m000…, createdAt 10, 20, … */
function conversation(n: number): JsonObject {
  const out: JsonObject = {}
  for (let i = 0; i < n; i++) {
    out[`m${String(i).padStart(3, '0')}`] = {
      senderUid: 'parent-uid',
      text: `message number ${i}`,
      createdAt: (i + 1) * 10,
      delivered: false,
    }
  }
  return out
}

const lastTen = { i: 'createdAt', l: 10, vf: 'r' }

beforeAll(async () => {
  await rest.setRules(signedInRules)
})

describe('a query window gets only the children that enter, change or leave', () => {
  // [case, write after the seed of 20 messages, the messages expected: action, path below the query, data]
  const cases: Array<[string, (root: string) => Promise<void>, Array<['d' | 'm', string, Json]>]> = [
    [
      'a new message enters; the oldest of the window leaves it at the client without a word',
      (root) => rest.set(`${root}/m900`, { text: 'new', createdAt: 900 }),
      [['d', '/m900', { text: 'new', createdAt: 900 }]],
    ],
    [
      'a message in the window changes',
      (root) => rest.update(`${root}/m015`, { text: 'edited' }),
      [['d', '/m015', { senderUid: 'parent-uid', text: 'edited', createdAt: 160, delivered: false }]],
    ],
    [
      'the newest is removed and the one before the window comes back',
      (root) => rest.remove(`${root}/m019`),
      [['m', '', { m009: conversation(10).m009, m019: null }]],
    ],
    [
      'a message in the window moves before it; the one before the window takes its place',
      (root) => rest.set(`${root}/m012/createdAt`, 5),
      [['m', '', { m009: conversation(10).m009, m012: null }]],
    ],
    ['a message before the window changes: nothing', (root) => rest.set(`${root}/m001/text`, 'edited'), []],
  ]

  it.each(cases)('%s', async (_name, write, expected) => {
    const root = `conv/${Math.random().toString(36).slice(2)}`
    await rest.set(root, conversation(20))
    const raw = await ownerRaw()
    const first = await pushesDuring(raw, () => raw.request('q', { p: `/${root}`, q: lastTen, t: 4, h: '' }))
    expect(Object.keys(first[0].d.b!.d as object)).toHaveLength(10)
    const pushes = await pushesDuring(raw, () => write(root))
    expect(pushes.map((m) => [m.d.a, m.d.b])).toEqual(
      expected.map(([action, sub, data]) => [action, { p: `/${root}${sub}`, d: data, t: 4 }]),
    )
    raw.close()
  })

  it('listeners of one query share the window; each gets the change tagged with its own tag', async () => {
    const root = `conv/${Math.random().toString(36).slice(2)}`
    await rest.set(root, conversation(12))
    const [a, b] = [await ownerRaw(), await ownerRaw()]
    await pushesDuring(a, () => a.request('q', { p: `/${root}`, q: lastTen, t: 1, h: '' }))
    await pushesDuring(b, () => b.request('q', { p: `/${root}`, q: lastTen, t: 9, h: '' }))
    const seenB = pushesDuring(b, () => new Promise((r) => setTimeout(r, 100)))
    const seenA = await pushesDuring(a, () => rest.set(`${root}/m500`, { createdAt: 5000 }))
    const expected = (t: number) => ['d', { p: `/${root}/m500`, d: { createdAt: 5000 }, t }]
    expect(seenA.map((m) => [m.d.a, m.d.b])).toEqual([expected(1)])
    expect((await seenB).map((m) => [m.d.a, m.d.b])).toEqual([expected(9)])
    a.close()
    b.close()
  })

  it('a new message into a 200-message window costs its listener about the size of the record', async () => {
    const root = `conv/${Math.random().toString(36).slice(2)}`
    await rest.set(root, conversation(200))
    const raw = await ownerRaw()
    await pushesDuring(raw, () =>
      raw.request('q', { p: `/${root}`, q: { i: 'createdAt', l: 200, vf: 'r' }, t: 2, h: '' }),
    )
    const record = { senderUid: 'child-uid', text: 'a new message', createdAt: 99999, delivered: false }
    const mark = raw.messages.length
    const pushes = await pushesDuring(raw, () => rest.set(`${root}/m999`, record))
    expect(pushes).toHaveLength(1)
    const sent = raw.messages.slice(mark).filter((m) => m.d.a)
    const bytes = sent.reduce((n, m) => n + JSON.stringify(m).length, 0)
    expect(bytes).toBeLessThan(JSON.stringify(record).length + 100)
    raw.close()
  })
})

// Random writes into one node; each query's window, kept from what the server sent, must equal the server's own
// window after every write.
describe('windows kept from the changes match the server', () => {
  // Each query in the wire's form and as an SDK client asks for it.
  const queries: Array<[string, object, QueryConstraint[]]> = [
    ['last 5 by n', { i: 'n', l: 5, vf: 'r' }, [orderByChild('n'), limitToLast(5)]],
    [
      'first 4 by n from 30',
      { i: 'n', sp: 30, l: 4, vf: 'l' },
      [orderByChild('n'), startAt(30), limitToFirst(4)],
    ],
    ['n from 20 to 60', { i: 'n', sp: 20, ep: 60 }, [orderByChild('n'), startAt(20), endAt(60)]],
    ['first 3 by key', { i: '.key', l: 3, vf: 'l' }, [orderByKey(), limitToFirst(3)]],
    ['last 4 by priority', { l: 4, vf: 'r' }, [orderByPriority(), limitToLast(4)]],
    [
      'first 6 by priority from 10',
      { sp: 10, l: 6, vf: 'l' },
      [orderByPriority(), startAt(10), limitToFirst(6)],
    ],
  ]

  it.each(queries)('%s', async (_name, q, constraints) => {
    const root = `/rand/${Math.random().toString(36).slice(2)}`
    let seed = 12345
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const raw = await ownerRaw()
    const writer = await ownerRaw()
    const sdk = directClient(inject('backend').dbPort, ns, 'window-reader')
    const sdkQuery = query(ref(sdk.database, root), ...constraints)
    // A client cuts its window to the query itself once a child enters it.
    const cut = parseQuery(q)
    let held: JsonObject | null = null
    let sent = 0
    let pushes = 0
    const take = (ms: RawMessage[]) => {
      for (const m of ms) {
        if (m.d.b?.t !== 3) continue
        held = queryWindow(applyToWindow(held, root, m), cut) as JsonObject | null
        sent += JSON.stringify(m.d.b.d).length
        pushes++
      }
    }
    let whole = 0
    let counted = 0
    take(await pushesDuring(raw, () => raw.request('q', { p: root, q, t: 3, h: '' })))
    sent = pushes = 0
    for (let step = 0; step < 60; step++) {
      const key = `k${random(15)}`
      const op = random(10)
      const value =
        op < 2 ? null : { n: random(100), '.priority': op < 5 ? random(30) : op < 7 ? `p${random(5)}` : null }
      const request =
        op === 9
          ? writer.request('p', { p: `${root}/${key}/.priority`, d: random(30) })
          : op === 8
            ? writer.request('m', { p: root, d: { [`${key}/n`]: random(100), [`k${random(15)}`]: null } })
            : writer.request('p', { p: `${root}/${key}`, d: value })
      take(await pushesDuring(raw, () => request))
      const server = await writer.request('g', { p: root, q })
      expect(held, `after step ${step}`).toEqual(server.d)
      await valueWhere(sdkQuery, equalsJson(withoutPriorities(server.d as JsonObject | null)))
      whole += JSON.stringify(server.d).length * (pushes - counted)
      counted = pushes
    }
    // What was sent is well under the whole windows that the same messages would have carried.
    expect(pushes).toBeGreaterThan(10)
    expect(sent).toBeLessThan(0.7 * whole)
    raw.close()
    writer.close()
    await sdk.close()
  })
})

const withoutPriorities = (window: JsonObject | null) =>
  window &&
  Object.fromEntries(
    Object.entries(window).map(([key, child]) => {
      if (child === null || typeof child !== 'object' || Array.isArray(child)) return [key, child]
      const { '.priority': _, ...rest } = child as JsonObject
      return [key, '.value' in rest ? rest['.value'] : rest]
    }),
  )

describe('SDK clients follow the changes', () => {
  const relays = fileRelay()

  it('a conversation window: events and values right, each step far smaller than the window', async () => {
    const root = `sdk/${Math.random().toString(36).slice(2)}`
    await rest.set(root, conversation(40))
    const reader = directClient(relays.relay.port, ns, 'reader')
    const writer = directClient(inject('backend').dbPort, ns, 'writer')
    try {
      const q = query(ref(reader.database, root), orderByChild('createdAt'), limitToLast(20))
      const events: string[] = []
      onChildAdded(q, (s) => void events.push(`+${s.key}`))
      onChildRemoved(q, (s) => void events.push(`-${s.key}`))
      onChildChanged(q, (s) => void events.push(`~${s.key}`))
      const window = (keys: number[]) => {
        const all = conversation(40)
        return Object.fromEntries(
          keys.map((i) => [`m${String(i).padStart(3, '0')}`, all[`m${String(i).padStart(3, '0')}`]]),
        )
      }
      const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i)
      await valueWhere(q, equalsJson(window(range(20, 40))))
      events.length = 0
      const wholeWindow = JSON.stringify(window(range(20, 40))).length

      const steps: Array<[(r: string) => Promise<void>, (v: JsonObject | null) => boolean, string[]]> = [
        [
          (r) => set(ref(writer.database, `${r}/m900`), { text: 'new', createdAt: 9000 }),
          (v) => !!v?.m900 && !v.m020,
          ['-m020', '+m900'],
        ],
        [(r) => remove(ref(writer.database, `${r}/m900`)), (v) => !v?.m900 && !!v?.m020, ['-m900', '+m020']],
        [
          (r) => update(ref(writer.database, `${r}/m030`), { text: 'edited' }),
          (v) => (v?.m030 as { text?: string })?.text === 'edited',
          ['~m030'],
        ],
        [
          (r) => set(ref(writer.database, `${r}/m025/createdAt`), 1),
          (v) => !v?.m025 && !!v?.m019,
          ['-m025', '+m019'],
        ],
      ]
      for (const [write, expected, expectedEvents] of steps) {
        relays.relay.reset()
        const seen = valueWhere(q, expected as (v: unknown) => boolean)
        await write(root)
        await seen
        await new Promise((r) => setTimeout(r, 50))
        expect(events.splice(0)).toEqual(expectedEvents)
        expect(relays.relay.bytes()).toBeLessThan(wholeWindow / 3)
      }
    } finally {
      await reader.close()
      await writer.close()
    }
  })

  it.each<[string, QueryConstraint[], string[]]>([
    ['first 3 by priority', [orderByPriority(), limitToFirst(3)], ['b', 'a', 'c']],
    ['priority from 2 to 5', [orderByPriority(), startAt(2), endAt(5)], ['b', 'a', 'c', 'e']],
  ])(
    'a window by priority moves when another client changes priorities: %s',
    async (_name, constraints, keys) => {
      const root = `prio/${Math.random().toString(36).slice(2)}`
      const writer = directClient(inject('backend').dbPort, ns, 'writer')
      const reader = directClient(relays.relay.port, ns, 'reader')
      try {
        await set(ref(writer.database, root), {
          a: { '.value': 'A', '.priority': 3 },
          b: { '.value': 'B', '.priority': 1 },
          c: { '.value': 'C', '.priority': 4 },
          d: { '.value': 'D', '.priority': 0 },
          e: { '.value': 'E', '.priority': 5 },
        })
        const q = query(ref(reader.database, root), ...constraints)
        // The keys in the order the reader's snapshot gives them, once they are `expected` (or the last seen).
        const order = (expected: string[]) =>
          new Promise<string[]>((resolve) => {
            let last: string[] = []
            const timer = setTimeout(() => done(last), 5000)
            const done = (keys: string[]) => {
              clearTimeout(timer)
              setTimeout(() => stop())
              resolve(keys)
            }
            const stop = onValue(q, (s) => {
              last = []
              s.forEach((c) => void last.push(c.key!))
              if (isDeepStrictEqual(last, expected)) done(last)
            })
          })
        await valueWhere(q, (v) => v !== null)
        // d (0) and b (1) move: b to 2.5, d to 10.
        await setPriority(ref(writer.database, `${root}/b`), 2.5)
        await setPriority(ref(writer.database, `${root}/d`), 10)
        expect(await order(keys)).toEqual(keys)
      } finally {
        await reader.close()
        await writer.close()
      }
    },
  )
})
