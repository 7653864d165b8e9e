import {
  get,
  limitToFirst,
  onValue,
  orderByKey,
  query,
  ref,
  runTransaction,
  set,
  update,
} from 'firebase/database'
import type { Query } from 'firebase/database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { admin } from '../test/admin'
import { uniqueNs } from '../test/client'
import { rejection } from '../test/quiet'
import { rawClient } from '../test/rawClient'
import { clientPool } from '../test/sdkClients'
import { emulatorToken } from '../test/tokens'

const ns = uniqueNs('rules')
const pool = clientPool(ns)
const rest = admin(ns)

const rules = {
  rules: {
    profiles: {
      $uid: {
        '.read': 'auth != null',
        '.write': 'auth != null && auth.uid === $uid',
        '.validate': "newData.hasChildren(['role'])",
        role: {
          '.validate': "newData.isString() && (newData.val() === 'parent' || newData.val() === 'child')",
        },
        online: { '.validate': 'newData.isBoolean()' },
        createdAt: { '.validate': 'newData.isNumber() && newData.val() <= now' },
      },
    },
    families: {
      $fid: {
        '.read': "data.child('parentUid').val() === auth.uid || data.child('children').hasChild(auth.uid)",
        '.write':
          "(!data.exists() && newData.child('parentUid').val() === auth.uid) || data.child('parentUid').val() === auth.uid",
      },
    },
    pairCodes: {
      $code: {
        '.read': 'auth != null',
        '.write': 'auth != null',
        '.validate': '$code.matches(/^[1-9][0-9]{5}$/)',
      },
    },
    counters: {
      '.read': 'auth != null',
      '.write': 'auth != null',
      $c: { '.validate': 'newData.isNumber()' },
    },
    notes: {
      $id: {
        '.read': 'auth != null',
        '.write': "root.child('profiles').child(auth.uid).child('role').val() === 'parent'",
      },
    },
  },
}

type Who = 'a' | 'b' | 'anon'
let clients: Record<Who, Awaited<ReturnType<typeof pool.client>>>

beforeAll(async () => {
  await rest.setRules(rules)
  clients = { a: await pool.client(), b: await pool.client(), anon: await pool.client(false) }
  await rest.set(`profiles/${clients.a.uid}`, { role: 'parent' })
  await rest.set(`profiles/${clients.b.uid}`, { role: 'child' })
  await rest.set('families/f1', { parentUid: clients.a.uid, children: { [clients.b.uid]: true } })
  await rest.set('families/f2', { parentUid: 'someone-else' })
})

const uid = (who: Who) => clients[who].uid

// [description, who, kind, path, value, allowed]
type Case = [string, Who, 'set' | 'update' | 'read', (u: typeof uid) => string, unknown, boolean]
const cases: Case[] = [
  [
    'own profile with a valid role',
    'a',
    'set',
    (u) => `profiles/${u('a')}`,
    { role: 'parent', online: true },
    true,
  ],
  ["another user's profile", 'b', 'set', (u) => `profiles/${u('a')}`, { role: 'child' }, false],
  [
    'profile without the required role child',
    'a',
    'set',
    (u) => `profiles/${u('a')}`,
    { online: true },
    false,
  ],
  ['profile with a role outside the list', 'a', 'set', (u) => `profiles/${u('a')}`, { role: 'admin' }, false],
  [
    'online as a string fails .validate',
    'a',
    'update',
    (u) => `profiles/${u('a')}`,
    { online: 'yes' },
    false,
  ],
  ['online as a boolean in an update', 'a', 'update', (u) => `profiles/${u('a')}`, { online: false }, true],
  [
    'createdAt as the server time passes "<= now"',
    'a',
    'update',
    (u) => `profiles/${u('a')}`,
    { createdAt: { '.sv': 'timestamp' } },
    true,
  ],
  [
    'createdAt in the future fails "<= now"',
    'a',
    'update',
    (u) => `profiles/${u('a')}`,
    { createdAt: Date.now() + 3_600_000 },
    false,
  ],
  ['anonymous profile write', 'anon', 'set', () => 'profiles/nobody', { role: 'child' }, false],
  ['parent reads its family', 'a', 'read', () => 'families/f1', null, true],
  ['member child reads the family', 'b', 'read', () => 'families/f1', null, true],
  ["a stranger's family is not readable", 'b', 'read', () => 'families/f2', null, false],
  [
    'new family with oneself as parent',
    'b',
    'set',
    () => 'families/f3',
    (u: typeof uid) => ({ parentUid: u('b') }),
    true,
  ],
  ['new family naming another parent', 'b', 'set', () => 'families/f4', { parentUid: 'x' }, false],
  ["changing someone else's family", 'b', 'update', () => 'families/f1', { parentUid: 'x' }, false],
  ['pair code matching $code.matches', 'b', 'set', () => 'pairCodes/123456', { used: false }, true],
  ['pair code key failing $code.matches', 'b', 'set', () => 'pairCodes/012345', { used: false }, false],
  ['counter with a number', 'b', 'set', () => 'counters/c1', 3, true],
  ['counter with text fails the wildcard .validate', 'b', 'set', () => 'counters/c1', 'three', false],
  ['note by a parent (rule reads root)', 'a', 'set', () => 'notes/n1', 'hi', true],
  ['note by a child (rule reads root)', 'b', 'set', () => 'notes/n2', 'hi', false],
]

/** Resolves with the error that cancels a listen of `q`. */
const cancellation = (q: Query) =>
  new Promise<Error>((resolve) =>
    onValue(
      q,
      () => {},
      (e) => resolve(e),
    ),
  )

describe('rules allow and deny', () => {
  it.each(cases)('%s', async (_name, who, kind, path, value, allowed) => {
    const database = clients[who].database
    const target = ref(database, path(uid))
    if (typeof value === 'function') value = value(uid)
    const op =
      kind === 'read'
        ? get(target)
        : kind === 'set'
          ? set(target, value)
          : update(target, value as Record<string, unknown>)
    if (allowed) {
      await op
    } else {
      const err = await rejection(op)
      expect(String(err.code ?? err.message).toLowerCase()).toContain('permission')
    }
  })

  it('a listen whose read rule looks at data is cancelled once a write takes the permission away', async () => {
    const [a, b] = [clients.a, clients.b]
    await set(ref(a.database, 'families/f5'), { parentUid: a.uid, children: { [b.uid]: true } })
    const cancelled = cancellation(ref(b.database, 'families/f5'))
    const queryCancelled = cancellation(
      query(ref(b.database, 'families/f5/children'), orderByKey(), limitToFirst(1)),
    )
    const kept = new Promise<Error | null>((resolve) => {
      onValue(
        ref(a.database, 'families/f5'),
        (s) => s.child('name').exists() && resolve(null),
        (e) => resolve(e),
      )
    })
    await new Promise((r) => setTimeout(r, 100))
    await update(ref(a.database, 'families/f5'), { [`children/${b.uid}`]: null, name: 'after removal' })
    expect(String((await cancelled).message).toLowerCase()).toContain('permission')
    expect(String((await queryCancelled).message).toLowerCase()).toContain('permission')
    expect(await kept).toBeNull()
  })

  it('new rules set over REST cancel the listens they no longer allow', async () => {
    const extra = await pool.client()
    await rest.set('later/x', 1)
    await rest.setRules({ rules: { ...rules.rules, later: { '.read': 'auth != null' } } })
    const cancelled = cancellation(ref(extra.database, 'later'))
    await new Promise((r) => setTimeout(r, 100))
    await rest.setRules(rules)
    expect(String((await cancelled).message).toLowerCase()).toContain('permission')
  })

  it('a listen made before new rules that read data is cancelled by a later write under them', async () => {
    const extra = await pool.client()
    await rest.set('club', { members: { [extra.uid]: true } })
    await rest.setRules({ rules: { ...rules.rules, club: { '.read': 'auth != null' } } })
    const cancelled = cancellation(ref(extra.database, 'club'))
    await new Promise((r) => setTimeout(r, 100))
    // Still allowed under the new rules, until the write takes the membership away.
    await rest.setRules({
      rules: { ...rules.rules, club: { '.read': 'data.child("members").child(auth.uid).exists()' } },
    })
    await new Promise((r) => setTimeout(r, 100))
    await rest.remove(`club/members/${extra.uid}`)
    expect(String((await cancelled).message).toLowerCase()).toContain('permission')
    await rest.setRules(rules)
  })

  it('a multi-path update with one invalid path is refused whole', async () => {
    const a = clients.a
    const err = await rejection(
      update(ref(a.database), { [`profiles/${a.uid}/online`]: true, 'counters/c2': 'not a number' }),
    )
    expect(String(err.code).toLowerCase()).toContain('permission')
    expect(await rest.get('counters/c2')).toBeNull()
  })
})

describe('transactions', () => {
  it('concurrent increments from two clients all count', async () => {
    const [a, b] = [clients.a, clients.b]
    const bump = (db: typeof a.database) =>
      runTransaction(ref(db, 'counters/tx'), (v: number | null) => (v ?? 0) + 1)
    const runs = Array.from({ length: 12 }, (_, i) => bump(i % 2 ? a.database : b.database))
    const results = await Promise.all(runs)
    expect(results.every((r) => r.committed)).toBe(true)
    expect(await rest.get('counters/tx')).toBe(12)
  })

  it('compares hashes as the client computes them, refusing a stale one with datastale', async () => {
    // Floats, negative zero, integer-like keys (ordered numerically), text, booleans, nesting.
    const value = {
      n: 1.5,
      z: -0,
      s: 'tëxt',
      b: true,
      deep: { '10': 1, '9': 2, '-3': 0.1, x: -1e-300, y: 1e300 },
    }
    await rest.setRules({ rules: { ...rules.rules, free: { '.read': true, '.write': true } } })
    await rest.set('free/h', value)
    const fresh = await pool.client()
    let calls = 0
    const result = await runTransaction(ref(fresh.database, 'free/h'), (current) => {
      calls++
      return current === null ? { first: true } : { ...current, seen: true }
    })
    // The first attempt runs on the unknown (null) value and is refused as stale; the retry on the real value
    // commits only if the server's hash of it equals the client's.
    expect(result.committed).toBe(true)
    expect(calls).toBeGreaterThanOrEqual(2)
    expect(await rest.get('free/h')).toEqual({ ...value, z: 0, seen: true })

    const raw = await rawClient(inject('backend').dbPort, ns)
    expect((await raw.request('p', { p: '/free/h', d: 2, h: 'not-the-hash' })).s).toBe('datastale')
    expect(await rest.get('free/h')).toEqual({ ...value, z: 0, seen: true })
    raw.close()
  })
})

describe('rules see the data before and after a write', () => {
  const path = `views-${Math.random().toString(36).slice(2)}`
  const viewRules = {
    rules: {
      '.read': true,
      [path]: {
        // A pair must keep both halves; deleting both (the node) is allowed.
        pair: { '.write': true, '.validate': "newData.hasChildren(['a', 'b'])" },
        // Written only while empty, and then only to a node with exactly the child "x".
        once: { '.write': "!data.exists() && newData.child('x').exists() && !newData.child('y').exists()" },
        ranked: { '.write': true, '.validate': 'newData.getPriority() === 5' },
        grow: { '.write': "newData.child('n').val() > data.child('n').val() || !data.exists()" },
        leaf: { '.write': "newData.child('k').val() === 1 && newData.getPriority() === 'kept'" },
      },
    },
  }
  let raw: Awaited<ReturnType<typeof rawClient>>
  beforeAll(async () => {
    await rest.setRules(viewRules)
    raw = await rawClient(inject('backend').dbPort, ns)
    expect((await raw.request('auth', { cred: emulatorToken({ user_id: 'viewer' }) })).s).toBe('ok')
  })
  afterAll(async () => {
    raw.close()
    await rest.setRules(rules)
  })

  // [case, seed of the node, action, path below it, body, allowed]
  const cases: Array<[string, unknown, 'p' | 'm', string, unknown, boolean]> = [
    ['a pair written whole', null, 'p', 'pair', { a: 1, b: 2 }, true],
    ['one half of a pair removed', { pair: { a: 1, b: 2 } }, 'm', 'pair', { a: null }, false],
    ['both halves removed at once', { pair: { a: 1, b: 2 } }, 'm', 'pair', { a: null, b: null }, true],
    ['a half replaced in an update', { pair: { a: 1, b: 2 } }, 'm', 'pair', { a: 3 }, true],
    ['an empty node written once', null, 'p', 'once', { x: 1 }, true],
    ['a node written once, not twice', { once: { x: 1 } }, 'p', 'once', { x: 2 }, false],
    ['an extra child beside the one allowed', null, 'm', 'once', { x: 1, y: 1 }, false],
    ['a priority the rules ask for', null, 'p', 'ranked', { '.value': 1, '.priority': 5 }, true],
    ['another priority', null, 'p', 'ranked', { '.value': 1, '.priority': 4 }, false],
    [
      'the priority set at its path',
      { ranked: { '.value': 1, '.priority': 5 } },
      'p',
      'ranked/.priority',
      5,
      true,
    ],
    ['a number that grows', { grow: { n: 1 } }, 'm', 'grow', { n: 2 }, true],
    ['a number that shrinks', { grow: { n: 5 } }, 'm', 'grow', { n: 2 }, false],
    [
      'a child written into a leaf with a priority',
      { leaf: { '.value': 'x', '.priority': 'kept' } },
      'p',
      'leaf/k',
      1,
      true,
    ],
  ]

  it.each(cases)('%s', async (_name, seed, action, at, body, allowed) => {
    await rest.remove(path)
    if (seed) await rest.set(path, seed)
    const reply = await raw.request(action, { p: `/${path}/${at}`, d: body })
    expect(reply.s).toBe(allowed ? 'ok' : 'permission_denied')
  })
})

describe('rules that look at auth alone', () => {
  const signedIn = async (claims: Record<string, unknown>) => {
    const raw = await rawClient(inject('backend').dbPort, ns)
    expect((await raw.request('auth', { cred: emulatorToken(claims) })).s).toBe('ok')
    return raw
  }
  afterAll(() => rest.setRules(rules))

  it('give each identity its own outcome, and new rules new outcomes', async () => {
    await rest.setRules({ rules: { '.read': true, flip: { '.write': "auth.token.role === 'writer'" } } })
    const [writer, reader] = [
      await signedIn({ user_id: 'w', role: 'writer' }),
      await signedIn({ user_id: 'r' }),
    ]
    const write = (raw: typeof writer, n: number) => raw.request('p', { p: '/flip/x', d: n }).then((r) => r.s)
    expect([await write(writer, 1), await write(reader, 2), await write(writer, 3)]).toEqual([
      'ok',
      'permission_denied',
      'ok',
    ])
    await rest.setRules({ rules: { '.read': true, flip: { '.write': "auth.token.role !== 'writer'" } } })
    expect([await write(writer, 4), await write(reader, 5)]).toEqual(['permission_denied', 'ok'])
    expect(await rest.get('flip/x')).toBe(5)
    writer.close()
    reader.close()
  })
})
