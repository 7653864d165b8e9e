import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database'
import { beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { uniqueNs } from '../test/client'
import { pushesDuring, rawClient } from '../test/rawClient'
import { clientPool } from '../test/sdkClients'
import { equalsJson, valueWhere } from '../test/waits'

const ns = uniqueNs('query')
const pool = clientPool(ns)
const rest = admin(ns)

const msgs = {
  m1: { createdAt: 10, text: 'a' },
  m2: { createdAt: 20, text: 'b' },
  m3: { createdAt: 30, text: 'c' },
}
const nums = { a: 1, b: 5, c: 3, d: 9, e: 4 }

beforeAll(async () => {
  await rest.setRules(signedInRules)
})

type Step = { write: (root: string) => Record<string, unknown>; expect: Record<string, unknown> | null }

// Each case: seed, a query, its first window, then writes by another client and the window after each.
const cases: Array<{
  name: string
  seed: object
  constraints: QueryConstraint[]
  first: object | null
  steps: Step[]
}> = [
  {
    name: 'last 2 by createdAt: newer enters, oldest leaves, a removal lets the previous back in',
    seed: msgs,
    constraints: [orderByChild('createdAt'), limitToLast(2)],
    first: { m2: msgs.m2, m3: msgs.m3 },
    steps: [
      { write: (r) => ({ [`${r}/m4`]: { createdAt: 40 } }), expect: { m3: msgs.m3, m4: { createdAt: 40 } } },
      { write: (r) => ({ [`${r}/m4`]: null }), expect: { m2: msgs.m2, m3: msgs.m3 } },
      {
        write: (r) => ({ [`${r}/m1/createdAt`]: 99 }),
        expect: { m3: msgs.m3, m1: { createdAt: 99, text: 'a' } },
      },
    ],
  },
  {
    name: 'first 2 by key',
    seed: nums,
    constraints: [orderByKey(), limitToFirst(2)],
    first: { a: 1, b: 5 },
    steps: [
      { write: (r) => ({ [`${r}/0`]: 7 }), expect: { 0: 7, a: 1 } },
      { write: (r) => ({ [`${r}/a`]: null }), expect: { 0: 7, b: 5 } },
    ],
  },
  {
    name: 'values from 3 to 5',
    seed: nums,
    constraints: [orderByValue(), startAt(3), endAt(5)],
    first: { b: 5, c: 3, e: 4 },
    steps: [
      { write: (r) => ({ [`${r}/d`]: 4.5 }), expect: { b: 5, c: 3, d: 4.5, e: 4 } },
      { write: (r) => ({ [`${r}/b`]: 6 }), expect: { c: 3, d: 4.5, e: 4 } },
    ],
  },
  {
    name: 'equal to a child value',
    seed: { x: { role: 'child' }, y: { role: 'parent' }, z: { role: 'child' } },
    constraints: [orderByChild('role'), equalTo('child')],
    first: { x: { role: 'child' }, z: { role: 'child' } },
    steps: [
      {
        write: (r) => ({ [`${r}/y/role`]: 'child', [`${r}/x`]: null }),
        expect: { y: { role: 'child' }, z: { role: 'child' } },
      },
    ],
  },
  {
    name: 'strictly after 10 and before 30, limited to the first',
    seed: msgs,
    constraints: [orderByChild('createdAt'), startAfter(10), endBefore(30), limitToFirst(1)],
    first: { m2: msgs.m2 },
    steps: [
      { write: (r) => ({ [`${r}/m5`]: { createdAt: 15 } }), expect: { m5: { createdAt: 15 } } },
      { write: (r) => ({ [`${r}/m5`]: null, [`${r}/m2`]: null }), expect: null },
    ],
  },
]

describe('query windows kept right as children move in and out', () => {
  it.each(cases)('$name', async ({ seed, constraints, first, steps }) => {
    const root = `q/${Math.random().toString(36).slice(2)}`
    await rest.set(root, seed)
    const [reader, writer] = [await pool.client(), await pool.client()]
    const q = query(ref(reader.database, root), ...constraints)
    await valueWhere(q, equalsJson(first))
    for (const step of steps) {
      const seen = valueWhere(q, equalsJson(step.expect))
      await update(ref(writer.database), step.write(root))
      await seen
    }
    // A one-time read of the same query from a fresh client gets the same window from the server.
    const fresh = await pool.client()
    expect((await get(query(ref(fresh.database, root), ...constraints))).val()).toEqual(steps.at(-1)!.expect)
  })

  it('two clients with different windows on one node each get their own', async () => {
    const root = 'q/shared'
    await rest.set(root, msgs)
    const [a, b, w] = [await pool.client(), await pool.client(), await pool.client()]
    const last1 = query(ref(a.database, root), orderByChild('createdAt'), limitToLast(1))
    const first1 = query(ref(b.database, root), orderByChild('createdAt'), limitToFirst(1))
    const seenA = valueWhere(last1, equalsJson({ m0: { createdAt: 50 } }))
    const seenB = valueWhere(first1, equalsJson({ m0: { createdAt: 50 } }))
    await set(ref(w.database, `${root}/m1`), null)
    await set(ref(w.database, `${root}/m2`), null)
    await set(ref(w.database, `${root}/m3`), null)
    await set(ref(w.database, `${root}/m0`), { createdAt: 50 })
    await Promise.all([seenA, seenB])
    await remove(ref(w.database, root))
    await Promise.all([valueWhere(last1, (v) => v === null), valueWhere(first1, (v) => v === null)])
  })
})

/** An owner's protocol-level client listening to the children of `path` that `q` cuts, tagged `tag`. */
async function rawQuery(path: string, q: object, tag: number) {
  const raw = await rawClient(inject('backend').dbPort, ns)
  await raw.waitFor((m) => m.t === 'c')
  expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok')
  expect((await raw.request('q', { p: path, q, t: tag, h: '' })).s).toBe('ok')
  return raw
}

describe('windows are cut by the server', () => {
  it('sends only the window, tagged, and the child that enters it', async () => {
    await rest.set('q/raw', msgs)
    const raw = await rawQuery('/q/raw', { i: 'createdAt', l: 1, vf: 'r' }, 7)
    const firstPush = raw.messages.find((m) => m.d.a === 'd' && m.d.b?.t === 7)
    expect(firstPush?.d.b).toEqual({ p: '/q/raw', d: { m3: msgs.m3 }, t: 7 })
    await rest.set('q/raw/m9', { createdAt: 90 })
    const next = await raw.waitFor((m) => m.d.a === 'd' && m.d.b?.t === 7 && m !== firstPush)
    expect(next.d.b).toEqual({ p: '/q/raw/m9', d: { createdAt: 90 }, t: 7 })
    raw.close()
  })

  it('a child entering a full window is sent alone: the client pushes the edge out itself', async () => {
    await rest.set('q/edge', msgs)
    const raw = await rawQuery('/q/edge', { i: 'createdAt', l: 2, vf: 'r' }, 3)
    const pushes = await pushesDuring(raw, () => rest.set('q/edge/m4', { createdAt: 40 }))
    expect(pushes.map((m) => m.d)).toEqual([{ a: 'd', b: { p: '/q/edge/m4', d: { createdAt: 40 }, t: 3 } }])
    raw.close()
  })
})
