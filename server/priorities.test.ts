import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database'
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { uniqueNs } from '../test/client'
import { rawClient } from '../test/rawClient'
import { directClient } from '../test/directClient'

const ns = uniqueNs('prio')
const rest = admin(ns)
const { dbPort } = inject('backend')

let writer: ReturnType<typeof directClient>
let reader: ReturnType<typeof directClient>

beforeAll(async () => {
  await rest.setRules(signedInRules)
  writer = directClient(dbPort, ns, 'writer')
  reader = directClient(dbPort, ns, 'reader')
})
afterAll(async () => {
  await writer.close()
  await reader.close()
})

/** The first snapshot of `q` for which `accept` holds. */
function snapshotWhere(q: Query, accept: (s: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching snapshot')), 8000)
    const stop = onValue(q, (s) => {
      if (!accept(s)) return
      clearTimeout(timer)
      setTimeout(() => stop())
      resolve(s)
    })
  })
}

const exportEquals = (expected: unknown) => (s: DataSnapshot) => isDeepStrictEqual(s.exportVal(), expected)

/** A one-time read by a client that connects for it. */
async function lateGet(path: string, constraints: QueryConstraint[] = []): Promise<DataSnapshot> {
  const late = directClient(dbPort, ns, 'late')
  try {
    return await get(query(ref(late.database, path), ...constraints))
  } finally {
    await late.close()
  }
}

const fresh = () => `p/${Math.random().toString(36).slice(2)}`

describe('priorities written by one client reach another', () => {
  // [case, the writes, the value in the export form another client then holds]
  const cases: Array<[string, (path: string) => Promise<void>, unknown]> = [
    [
      'a leaf set with a priority',
      (p) => setWithPriority(ref(writer.database, p), 'text', 5),
      {
        '.value': 'text',
        '.priority': 5,
      },
    ],
    [
      'a map in the export form, with priorities at two levels',
      (p) =>
        set(ref(writer.database, p), { '.priority': 'top', a: { '.value': 1, '.priority': 2 }, b: true }),
      { '.priority': 'top', a: { '.value': 1, '.priority': 2 }, b: true },
    ],
    [
      'a priority set on an existing node',
      async (p) => {
        await set(ref(writer.database, p), { a: 1 })
        await setPriority(ref(writer.database, p), 7.5)
      },
      { '.priority': 7.5, a: 1 },
    ],
    [
      'an update of children keeps the priority of their parent',
      async (p) => {
        await setWithPriority(ref(writer.database, p), { a: 1 }, 'keep')
        await update(ref(writer.database, p), { b: 2 })
      },
      { '.priority': 'keep', a: 1, b: 2 },
    ],
    [
      'an update that writes ".priority" beside a child',
      async (p) => {
        await set(ref(writer.database, p), { a: 1 })
        await update(ref(writer.database, p), { '.priority': 9, c: 3 })
      },
      { '.priority': 9, a: 1, c: 3 },
    ],
    [
      'a set without a priority clears it',
      async (p) => {
        await setWithPriority(ref(writer.database, p), { a: 1 }, 4)
        await set(ref(writer.database, p), { a: 2 })
      },
      { a: 2 },
    ],
    [
      'a child written into a leaf with a priority keeps the priority',
      async (p) => {
        await setWithPriority(ref(writer.database, p), 'leaf', 3)
        await set(ref(writer.database, `${p}/child`), 'x')
      },
      { '.priority': 3, child: 'x' },
    ],
  ]

  it.each(cases)('%s', async (_name, write, expected) => {
    const path = fresh()
    const seen = snapshotWhere(ref(reader.database, path), exportEquals(expected))
    await write(path)
    await seen
    expect((await lateGet(path)).exportVal()).toEqual(expected)
  })

  it('a transaction on a node with priorities commits on its first try', async () => {
    const path = fresh()
    await set(ref(writer.database, path), { n: { '.value': 1, '.priority': 1 }, '.priority': 2 })
    await snapshotWhere(ref(writer.database, path), (s) => s.priority === 2)
    let calls = 0
    const result = await runTransaction(ref(writer.database, `${path}`), (v: { n: number } | null) => {
      calls++
      return v && { ...v, m: v.n + 1 }
    })
    expect(result.committed).toBe(true)
    expect(calls).toBe(1)
  })
})

describe('the priority index', () => {
  // Priorities: none for a and e, numbers 1, 1.5, 2 for b, g, d, strings 'a', 'x' for f, c.
  const data = {
    a: { n: 1 },
    b: { n: 2, '.priority': 1 },
    c: { n: 3, '.priority': 'x' },
    d: { n: 4, '.priority': 2 },
    e: { n: 5 },
    f: { n: 6, '.priority': 'a' },
    g: { n: 7, '.priority': 1.5 },
  }
  const path = 'byPriority'
  beforeAll(async () => {
    await set(ref(writer.database, path), data)
  })

  it.each<[string, QueryConstraint[], string[]]>([
    ['all, in order', [orderByPriority(), limitToFirst(10)], ['a', 'e', 'b', 'g', 'd', 'f', 'c']],
    ['first 3', [orderByPriority(), limitToFirst(3)], ['a', 'e', 'b']],
    ['last 3', [orderByPriority(), limitToLast(3)], ['d', 'f', 'c']],
    ['from 1.5', [orderByPriority(), startAt(1.5)], ['g', 'd', 'f', 'c']],
    ['first 2 from 1.5', [orderByPriority(), startAt(1.5), limitToFirst(2)], ['g', 'd']],
    ['up to "b"', [orderByPriority(), endAt('b')], ['a', 'e', 'b', 'g', 'd', 'f']],
    [
      'from no priority and name "e"',
      [orderByPriority(), startAt(null, 'e')],
      ['e', 'b', 'g', 'd', 'f', 'c'],
    ],
    ['from 1 and name "c"', [orderByPriority(), startAt(1, 'c')], ['g', 'd', 'f', 'c']],
    ['up to 2 and name "c"', [orderByPriority(), endAt(2, 'c')], ['a', 'e', 'b', 'g']],
    ['strings from "a" to "x"', [orderByPriority(), startAt('a'), endAt('x')], ['f', 'c']],
    ['equal to 1.5', [orderByPriority(), equalTo(1.5)], ['g']],
    ['last 2 up to 2', [orderByPriority(), endAt(2), limitToLast(2)], ['g', 'd']],
  ])('%s', async (_name, constraints, keys) => {
    const order = (s: DataSnapshot) => {
      const out: string[] = []
      s.forEach((c) => void out.push(c.key!))
      return out
    }
    const live = await snapshotWhere(query(ref(reader.database, path), ...constraints), (s) => s.exists())
    expect(order(live)).toEqual(keys)
    expect(order(await lateGet(path, constraints))).toEqual(keys)
  })
})

describe('priorities on the wire and over REST', () => {
  it('stored in the export form, read back with the value, left out of plain REST reads', async () => {
    const raw = await rawClient(dbPort, ns)
    await raw.request('gauth', { cred: 'owner' })
    expect((await raw.request('p', { p: '/wire/a', d: { '.value': 1, '.priority': 2 } })).s).toBe('ok')
    expect((await raw.request('p', { p: '/wire/b/.priority', d: 'later' })).s).toBe('ok')
    expect((await raw.request('p', { p: '/wire/b/c', d: true })).s).toBe('ok')
    expect((await raw.request('p', { p: '/wire/b/.priority', d: 'set' })).s).toBe('ok')
    expect((await raw.request('g', { p: '/wire' })).d).toEqual({
      a: { '.value': 1, '.priority': 2 },
      b: { c: true, '.priority': 'set' },
    })
    expect((await raw.request('g', { p: '/wire/a/.priority' })).d).toBe(2)
    // A server value as a priority is resolved when stored.
    const before = Date.now()
    expect(
      (await raw.request('p', { p: '/wire/t', d: { '.value': 'x', '.priority': { '.sv': 'timestamp' } } })).s,
    ).toBe('ok')
    const stamped = (await raw.request('g', { p: '/wire/t/.priority' })).d as number
    expect(stamped).toBeGreaterThanOrEqual(before)
    expect(stamped).toBeLessThanOrEqual(Date.now())
    expect((await raw.request('p', { p: '/wire/t', d: null })).s).toBe('ok')
    expect(await rest.get('wire')).toEqual({ a: 1, b: { c: true } })
    const exported = await fetch(`http://127.0.0.1:${dbPort}/wire.json?ns=${ns}&format=export`, {
      headers: { Authorization: 'Bearer owner' },
    })
    expect(await exported.json()).toEqual({
      a: { '.value': 1, '.priority': 2 },
      b: { c: true, '.priority': 'set' },
    })
    raw.close()
  })

  it.each([
    ['a boolean priority', { p: '/bad', d: { '.value': 1, '.priority': true } }],
    ['an object priority', { p: '/bad', d: { a: 1, '.priority': { x: 1 } } }],
    ['a boolean at a priority path', { p: '/bad/.priority', d: false }],
    ['a priority path that is not last', { p: '/bad/.priority/x', d: 1 }],
  ])('%s is refused as invalid data', async (_name, body) => {
    const raw = await rawClient(dbPort, ns)
    await raw.request('gauth', { cred: 'owner' })
    expect((await raw.request('p', body)).s).toBe('invalid_data')
    expect(await rest.get('bad')).toBeNull()
    raw.close()
  })
})
