import { ref, set, update, get, onDisconnect, onValue, serverTimestamp, increment } from 'firebase/database'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { admin } from '../test/admin'
import { uniqueNs } from '../test/client'
import { quietly, rejection } from '../test/quiet'
import { clientPool } from '../test/sdkClients'
import { equalsJson, eventually, valueWhere } from '../test/waits'

const ns = uniqueNs('conf')
const pool = clientPool(ns)
const rest = admin(ns)

const rules = {
  rules: {
    $top: { '.read': "auth != null && $top !== 'own'", '.write': "auth != null && $top !== 'own'" },
    own: { $uid: { '.write': 'auth.uid === $uid', '.read': 'auth.uid === $uid' } },
    open: { '.read': true },
  },
}

beforeAll(async () => {
  await rest.setRules(rules)
})

describe('writes seen live by another client', () => {
  it('set, update of one node and a multi-path update with a null delete', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    const seen = valueWhere(ref(b.database, 'doc'), equalsJson({ x: 1, y: { z: 'two' } }))
    await set(ref(a.database, 'doc'), { x: 1, y: { z: 'two' } })
    await seen

    const merged = valueWhere(ref(b.database, 'doc'), equalsJson({ x: 1, y: { z: 'two' }, w: true }))
    await update(ref(a.database, 'doc'), { w: true })
    await merged

    const doc = valueWhere(ref(b.database, 'doc'), equalsJson({ x: 1, w: true }))
    const other = valueWhere(ref(b.database, 'other'), equalsJson({ k: 5 }))
    await update(ref(a.database), { 'doc/y': null, 'other/k': 5 })
    await Promise.all([doc, other])
    expect(await rest.get('doc')).toEqual({ x: 1, w: true })
  })

  it('resolves server timestamps and increments at write time', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    const before = Date.now()
    await set(ref(a.database, 'sv'), { at: serverTimestamp(), n: increment(2) })
    await update(ref(b.database, 'sv'), { n: increment(3) })
    const stored = (await rest.get('sv')) as { at: number; n: number }
    expect(stored.n).toBe(5)
    expect(stored.at).toBeGreaterThanOrEqual(before)
    expect(stored.at).toBeLessThanOrEqual(Date.now())
  })
})

describe('rules and per-connection identity', () => {
  it('refuses an anonymous write with a permission error and cancels its listen', async () => {
    const anon = await pool.client(false)
    const err = await rejection(set(ref(anon.database, 'doc2'), 1))
    expect(String(err.code).toLowerCase()).toContain('permission')
    const cancelled = await rejection(valueWhere(ref(anon.database, 'doc'), () => true))
    expect(String((cancelled as { code?: string }).code ?? cancelled.message).toLowerCase()).toContain(
      'permission',
    )
  })

  it('lets each user write only its own node, whatever the other connection is signed in as', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    await set(ref(a.database, `own/${a.uid}`), { name: 'a' })
    const err = await rejection(set(ref(b.database, `own/${a.uid}`), { name: 'b' }))
    expect(String(err.code).toLowerCase()).toContain('permission')
    await set(ref(b.database, `own/${b.uid}`), { name: 'b' })
    expect(await rest.get('own')).toEqual({ [a.uid]: { name: 'a' }, [b.uid]: { name: 'b' } })
  })

  it('applies a multi-path update only when every path is allowed', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    const err = await rejection(update(ref(a.database), { [`own/${a.uid}/x`]: 1, [`own/${b.uid}/x`]: 1 }))
    expect(String(err.code).toLowerCase()).toContain('permission')
    expect(await rest.get(`own/${a.uid}`)).toBeNull()
    expect(await rest.get(`own/${b.uid}`)).toBeNull()
  })

  it('signing out changes the identity of that connection only', () =>
    quietly(/failed: permission_denied/, async () => {
      const [a, b] = [await pool.client(), await pool.client()]
      await a.auth.signOut()
      await eventually(async () => {
        try {
          await set(ref(a.database, 'after-signout'), 1)
          return false
        } catch (e) {
          return String((e as { code?: string }).code)
            .toLowerCase()
            .includes('permission')
        }
      })
      await set(ref(b.database, `own/${b.uid}/still`), true)
      expect(await get(ref(b.database, `own/${b.uid}/still`)).then((s) => s.val())).toBe(true)
    }))

  it('signing in as another user on the same client switches its identity', async () => {
    const a = await pool.client()
    const first = a.uid
    await set(ref(a.database, `own/${first}`), 'mine')
    await a.auth.signOut()
    const second = (
      await createUserWithEmailAndPassword(a.auth, `switch-${Date.now()}@test.example`, 'secret-pass-1')
    ).user.uid
    await eventually(async () => {
      try {
        await set(ref(a.database, `own/${second}`), 'now mine')
        return true
      } catch {
        return false
      }
    })
    const err = await rejection(set(ref(a.database, `own/${first}`), 'not any more'))
    expect(String(err.code).toLowerCase()).toContain('permission')
    expect(await rest.get(`own/${first}`)).toBe('mine')
  })

  it('a listen the new identity may not read is cancelled after sign-out', async () => {
    const a = await pool.client()
    await set(ref(a.database, `own/${a.uid}`), 'private')
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(a.database, `own/${a.uid}`),
        () => {},
        (e) => resolve(e),
      )
    })
    await new Promise((r) => setTimeout(r, 100))
    await a.auth.signOut()
    expect(String((await cancelled).message).toLowerCase()).toContain('permission')
  })
})

describe('onDisconnect', () => {
  // [operation, registration, value expected after the client has closed]
  const cases: Array<[string, (r: ReturnType<typeof ref>) => Promise<void>, (v: unknown) => boolean]> = [
    ['set', (r) => onDisconnect(r).set({ online: false }), equalsJson({ online: false })],
    ['update', (r) => onDisconnect(r).update({ online: false }), equalsJson({ online: false, name: 'kept' })],
    ['remove', (r) => onDisconnect(r).remove(), (v) => v === null],
    [
      'set with a server timestamp, resolved when it fires',
      (r) => onDisconnect(r).set({ lastSeen: serverTimestamp() }),
      (v) => typeof (v as { lastSeen?: unknown })?.lastSeen === 'number',
    ],
  ]

  it.each(cases)('%s fires when the client closes its connection', async (_name, register, expected) => {
    const [a, b] = [await pool.client(), await pool.client()]
    const path = `presence/${a.uid}`
    await set(ref(a.database, path), { online: true, name: 'kept' })
    await register(ref(a.database, path))
    const registeredAt = Date.now()
    await valueWhere(ref(b.database, path), equalsJson({ online: true, name: 'kept' }))
    const seen = valueWhere(ref(b.database, path), expected)
    await new Promise((r) => setTimeout(r, 20))
    await a.close()
    const value = await seen
    const lastSeen = (value as { lastSeen?: number } | null)?.lastSeen
    if (lastSeen !== undefined) expect(lastSeen).toBeGreaterThan(registeredAt)
  })

  it('does not fire a cancelled write', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    await onDisconnect(ref(a.database, `cancelled/${a.uid}`)).set('fired')
    await onDisconnect(ref(a.database, `cancelled/${a.uid}`)).cancel()
    await onDisconnect(ref(a.database, `marker/${a.uid}`)).set('closed')
    const marker = valueWhere(ref(b.database, `marker/${a.uid}`), (v) => v === 'closed')
    await a.close()
    await marker
    expect(await rest.get(`cancelled/${a.uid}`)).toBeNull()
  })

  it('is refused when the rules refuse the write', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    const err = await rejection(onDisconnect(ref(a.database, `own/${b.uid}`)).set('not yours'))
    expect(String(err.code ?? err.message).toLowerCase()).toContain('permission')
  })
})

describe('connection flag', () => {
  it('.info/connected turns true once the handshake is done', async () => {
    const a = await pool.client()
    expect(await valueWhere(ref(a.database, '.info/connected'), (v) => v === true)).toBe(true)
  })
})

describe('REST', () => {
  it.each([
    ['orderBy="createdAt"&limitToLast=2', { b: { createdAt: 2 }, c: { createdAt: 3 } }],
    ['orderBy="$key"&limitToFirst=1', { a: { createdAt: 1 } }],
    ['orderBy="createdAt"&equalTo=2', { b: { createdAt: 2 } }],
    ['orderBy="createdAt"&startAt=2&endAt=2', { b: { createdAt: 2 } }],
    ['shallow=true', { a: true, b: true, c: true }],
  ])('GET with %s', async (params, expected) => {
    await rest.set('restQuery', { a: { createdAt: 1 }, b: { createdAt: 2 }, c: { createdAt: 3 } })
    const res = await fetch(
      `http://127.0.0.1:${inject('backend').dbPort}/restQuery.json?ns=${ns}&${encodeURI(params)}`,
      { headers: { Authorization: 'Bearer owner' } },
    )
    expect(await res.json()).toEqual(expected)
  })

  it('refuses anonymous REST writes and reads that the rules refuse', async () => {
    const url = `http://127.0.0.1:${inject('backend').dbPort}/doc.json?ns=${ns}`
    expect((await fetch(url, { method: 'PUT', body: '1' })).status).toBe(401)
    expect((await fetch(url)).status).toBe(401)
  })

  it('owner writes reach live listeners', async () => {
    const a = await pool.client()
    const values: unknown[] = []
    const stop = onValue(ref(a.database, 'fromRest'), (s) => void values.push(s.val()))
    await eventually(async () => values.length > 0)
    await rest.set('fromRest', { hello: 'world' })
    await eventually(async () => isEqual(values.at(-1), { hello: 'world' }))
    await rest.remove('fromRest')
    await eventually(async () => values.at(-1) === null)
    await rest.update('fromRest', { patched: 1, other: 2 })
    await eventually(async () => isEqual(values.at(-1), { patched: 1, other: 2 }))
    stop()
  })
})

function isEqual(a: unknown, b: unknown): boolean {
  return equalsJson(b)(a)
}
