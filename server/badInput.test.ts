import { deleteApp, initializeApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase, goOffline, ref, set } from 'firebase/database'
import { beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { uniqueNs } from '../test/client'
import { startDbProcess } from '../tools/backend'
import { rejection } from '../test/quiet'
import { ownerRest } from '../tools/owner'
import { rawClient } from '../test/rawClient'
import { directClient } from '../test/directClient'
import { mockUser } from '../test/tokens'
import { valueWhere } from '../test/waits'

const ns = uniqueNs('bad')
const rest = admin(ns)

async function ownerClient() {
  const raw = await rawClient(inject('backend').dbPort, ns)
  await raw.waitFor((m) => m.t === 'c' && (m.d as { t?: string }).t === 'h')
  expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok')
  return raw
}

beforeAll(async () => {
  await rest.setRules(signedInRules)
  await rest.set('kept', { acknowledged: true })
})

const deep = Array.from({ length: 40 }, (_, i) => `k${i}`).join('/')
let nested: unknown = 1
for (let i = 0; i < 40; i++) nested = { n: nested }

// [description, action, body, expected status]
const requests: Array<[string, string, unknown, string]> = [
  ['unknown action', 'zz', { p: '/x' }, 'invalid_request'],
  ['path with "."', 'p', { p: '/a.b', d: 1 }, 'invalid_data'],
  ['path with "#"', 'p', { p: '/a#b', d: 1 }, 'invalid_data'],
  ['path with "$"', 'p', { p: '/a$b', d: 1 }, 'invalid_data'],
  ['path with "["', 'p', { p: '/a[b', d: 1 }, 'invalid_data'],
  ['path with "]"', 'p', { p: '/a]b', d: 1 }, 'invalid_data'],
  ['path with a control character', 'p', { p: '/a\u0001b', d: 1 }, 'invalid_data'],
  ['value key with "/"', 'p', { p: '/x', d: { 'a/b': 1 } }, 'invalid_data'],
  ['value key with "."', 'p', { p: '/x', d: { 'a.b': 1 } }, 'invalid_data'],
  ['value key with a control character', 'p', { p: '/x', d: { 'a\u007fb': 1 } }, 'invalid_data'],
  ['merge child key with "#"', 'm', { p: '/x', d: { 'a#': 1 } }, 'invalid_data'],
  ['overlapping multi-path update', 'm', { p: '/', d: { a: 1, 'a/b': 2 } }, 'invalid_data'],
  ['merge that is not a map', 'm', { p: '/x', d: 5 }, 'invalid_data'],
  ['path that is too deep', 'p', { p: `/${deep}`, d: 1 }, 'invalid_data'],
  ['value that is too deep', 'p', { p: '/x', d: nested }, 'invalid_data'],
  ['missing path', 'p', { d: 1 }, 'invalid_data'],
  ['unknown server value', 'p', { p: '/x', d: { '.sv': 'nonsense' } }, 'invalid_data'],
  ['listen on an invalid path', 'q', { p: '/a[0]', h: '' }, 'invalid_data'],
  ['query with a bad limit', 'q', { p: '/x', q: { l: -1, vf: 'l' }, t: 1, h: '' }, 'invalid_data'],
]

describe('bad requests get a clear error and change nothing', () => {
  it.each(requests)('%s', async (_name, action, body, status) => {
    const raw = await ownerClient()
    const reply = await raw.request(action, body)
    expect(reply.s).toBe(status)
    expect(typeof reply.d).toBe('string')
    expect(String(reply.d).length).toBeGreaterThan(0)
    // The same connection keeps working.
    expect((await raw.request('g', { p: '/kept' })).d).toEqual({ acknowledged: true })
    raw.close()
  })

  it.each([
    ['not a JWT', 'garbage'],
    ['a signed (unverifiable) JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJ1c2VyX2lkIjoidSJ9.c2ln'],
    ['a JWT naming no user', 'eyJhbGciOiJub25lIn0.eyJmb28iOjF9.'],
  ])('a token that is %s is refused and leaves the connection signed out', async (_name, cred) => {
    const raw = await ownerClient()
    expect((await raw.request('auth', { cred })).s).toBe('invalid_token')
    expect((await raw.request('g', { p: '/kept' })).s).toBe('permission_denied')
    raw.close()
  })

  it('writes nothing for a rejected value', async () => {
    expect(await rest.get('x')).toBeNull()
  })
})

describe('protocol frames', () => {
  it('handshake carries the server time, version 5 and a session id; ping gets pong; "0" keepalive is ignored', async () => {
    const raw = await rawClient(inject('backend').dbPort, ns)
    const hello = await raw.waitFor((m) => m.t === 'c' && (m.d as { t?: string }).t === 'h')
    const d = (hello.d as { d: { ts: number; v: string; s: string; h: string } }).d
    expect(d.v).toBe('5')
    expect(Math.abs(d.ts - Date.now())).toBeLessThan(5000)
    expect(d.s.length).toBeGreaterThan(8)
    raw.sendText('0')
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }))
    await raw.waitFor((m) => m.t === 'c' && (m.d as { t?: string }).t === 'o')
    expect((await raw.request('s', { c: { 'sdk.js': 1 } })).s).toBe('ok')
    raw.close()
  })
})

describe('broken frames', () => {
  it.each([
    ['not JSON', '{"t":"d","d":'],
    ['JSON but no envelope', '42x'],
    ['unknown layer', '{"t":"q","d":{}}'],
    ['null', 'null'],
  ])('%s: an error control message, the connection stays usable', async (_name, frame) => {
    const raw = await ownerClient()
    raw.sendText(frame)
    const err = await raw.waitFor((m) => m.t === 'c' && (m.d as { t?: string }).t === 'e')
    expect(String((err.d as { d?: unknown }).d)).toMatch(/malformed/)
    expect((await raw.request('g', { p: '/kept' })).s).toBe('ok')
    raw.close()
  })

  it('a message over the size limit is refused as too_big; the client, its connection and others go on', async () => {
    const db = await startDbProcess({ maxMessageBytes: 100_000, namespaces: ['big'] })
    await ownerRest(db.port, 'big').setRules(signedInRules)
    const app = initializeApp(
      { projectId: 'demo-kavro', databaseURL: `http://127.0.0.1:${db.port}?ns=big` },
      'big',
    )
    const big = getDatabase(app)
    connectDatabaseEmulator(big, '127.0.0.1', db.port, { mockUserToken: mockUser('big') })
    const bystander = await rawClient(db.port, 'big')
    try {
      await bystander.request('gauth', { cred: 'owner' })
      await set(ref(big, 'ok'), 'small')
      const err = await rejection(set(ref(big, 'huge'), 'z'.repeat(200_000)))
      expect(String(err.code).toLowerCase()).toContain('too_big')
      await set(ref(big, 'after'), 'still served')
      expect((await bystander.request('g', { p: '/' })).d).toEqual({ ok: 'small', after: 'still served' })
      expect(bystander.isClosed()).toBe(false)
    } finally {
      goOffline(big)
      await deleteApp(app)
      bystander.close()
      await db.stop()
    }
  })

  it('split frames from the client are joined', async () => {
    const raw = await ownerClient()
    const text = 'y'.repeat(40_000)
    expect((await raw.request('p', { p: '/split', d: text })).s).toBe('ok')
    expect(await rest.get('split')).toBe(text)
    raw.close()
  })
})

describe('keys that name properties every object has', () => {
  // A lookup that reached the object's prototype sent `undefined` (no JSON) and broke the client's connection;
  // a `__proto__` child was stored as the map's prototype and lost.
  const KEYS = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']
  const kin = uniqueNs('kin')
  const owner = admin(kin)
  beforeAll(() => owner.setRules({ rules: { '.read': true } }))

  it.each(KEYS)(
    '"%s" beside another child: absent until written, then kept and sent as a child',
    async (key) => {
      const c = directClient(inject('backend').dbPort, kin)
      try {
        await owner.set('kept/other', 2)
        expect(await valueWhere(ref(c.database, `kept/${key}`), () => true)).toBeNull()
        await owner.update('', { [`kept/${key}`]: { n: 1 } })
        expect(await valueWhere(ref(c.database, `kept/${key}`), () => true)).toEqual({ n: 1 })
        const whole = (await owner.get('kept')) as Record<string, unknown>
        expect(Object.keys(whole).sort()).toEqual([key, 'other'].sort())
        // The same connection keeps working.
        expect(await valueWhere(ref(c.database, 'kept/other'), () => true)).toBe(2)
        await owner.remove('kept')
      } finally {
        await c.close()
      }
    },
  )
})
