// Which namespaces a server serves, and how many it keeps: a request naming any other is answered as a real server
// answers for a database it does not have, and creates nothing.
import { deleteApp, initializeApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref } from 'firebase/database'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { rawClient, type RawMessage } from '../test/rawClient'
import { mockUser } from '../test/tokens'
import { eventually } from '../test/waits'
import { localProject } from '../tools/authEmulator'
import { startDbProcess } from '../tools/backend'
import type { Service } from '../tools/processes'
import { NO_SUCH_DATABASE } from './namespaces'

const PROPERTY_NAMES = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']
const OWNER = { Authorization: 'Bearer owner' }
const rest = (port: number, ns: string, path = '', init: RequestInit = {}) =>
  fetch(`http://127.0.0.1:${port}/${path}.json?ns=${encodeURIComponent(ns)}`, init)

/** What a raw client of `ns` is told first: the handshake, or why it will not be served. */
async function greeting(port: number, ns: string): Promise<RawMessage> {
  const raw = await rawClient(port, ns)
  try {
    return await raw.waitFor((m) => m.t === 'c')
  } finally {
    raw.close()
  }
}

const kind = (m: RawMessage) => (m.d as { t?: string }).t

describe('a server of its project', () => {
  let db: Service
  const served = `${localProject}-default-rtdb`
  beforeAll(async () => {
    db = await startDbProcess({ namespaces: [] })
  })
  afterAll(() => db?.stop())

  it('serves the project’s database and answers any other as a database it does not have', async () => {
    expect((await rest(db.port, served, '', { headers: OWNER })).status).toBe(200)
    expect(kind(await greeting(db.port, served))).toBe('h')
    for (const other of ['x', 'demo-kavro', ...PROPERTY_NAMES]) {
      const res = await rest(db.port, other, '', { headers: OWNER })
      expect([res.status, await res.json()]).toEqual([404, { error: NO_SUCH_DATABASE }])
      const told = await greeting(db.port, other)
      expect([kind(told), (told.d as { d?: unknown }).d]).toEqual(['s', NO_SUCH_DATABASE])
    }
  })

  it('the SDK of another database is told so once and stops trying', async () => {
    const app = initializeApp(
      { projectId: localProject, databaseURL: `http://127.0.0.1:${db.port}?ns=elsewhere` },
      'elsewhere',
    )
    const database = getDatabase(app)
    connectDatabaseEmulator(database, '127.0.0.1', db.port, { mockUserToken: mockUser('u') })
    const seen: unknown[] = []
    onValue(ref(database, '.info/connected'), (s) => void seen.push(s.val()))
    await new Promise((r) => setTimeout(r, 1500))
    expect(seen).toEqual([false])
    goOffline(database)
    await deleteApp(app)
  })
})

describe('names of object properties', () => {
  it.each(PROPERTY_NAMES)('"%s" is a namespace like any other of a server of any name', async (name) => {
    const { dbPort } = inject('backend')
    const put = await rest(dbPort, name, 'n', { method: 'PUT', headers: OWNER, body: '{"a":1}' })
    expect(put.status).toBe(200)
    expect(await (await rest(dbPort, name, 'n', { headers: OWNER })).json()).toEqual({ a: 1 })
    const raw = await rawClient(dbPort, name)
    expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok')
    expect((await raw.request('g', { p: '/n' })).d).toEqual({ a: 1 })
    raw.close()
    await rest(dbPort, name, 'n', { method: 'DELETE', headers: OWNER })
  })
})

describe('a server of any name, at most three at a time', () => {
  let db: Service
  beforeAll(async () => {
    db = await startDbProcess({ limits: { 'max-namespaces': 3 } })
  })
  afterAll(() => db?.stop())

  it('keeps none of a thousand that anonymous requests name', async () => {
    // Each is served (its rules refuse the anonymous read) and dropped again.
    for (let i = 0; i < 1000; i++) expect((await rest(db.port, `flood-${i}`)).status).toBe(401)
    expect(kind(await greeting(db.port, 'after-the-flood'))).toBe('h')
  })

  it('serves no fourth while three are held, and one again once one is given up', async () => {
    // The namespaces of the clients before have gone once their connections are closed on the server's side.
    const held: Array<Awaited<ReturnType<typeof rawClient>>> = []
    for (const ns of ['a', 'b', 'c']) {
      for (;;) {
        const raw = await rawClient(db.port, ns)
        if (kind(await raw.waitFor((m) => m.t === 'c')) === 'h') {
          held.push(raw)
          break
        }
        raw.close()
        await new Promise((r) => setTimeout(r, 50))
      }
    }
    expect(kind(await greeting(db.port, 'd'))).toBe('s')
    expect((await rest(db.port, 'd')).status).toBe(404)
    // A namespace that holds data is kept: it is no longer free to go when its client leaves.
    expect((await held[0].request('gauth', { cred: 'owner' })).s).toBe('ok')
    expect((await held[0].request('p', { p: '/kept', d: 1 })).s).toBe('ok')
    held[0].close()
    held[1].close()
    await eventually(async () => kind(await greeting(db.port, 'd')) === 'h')
    expect(await (await rest(db.port, 'a', 'kept', { headers: OWNER })).json()).toBe(1)
    held[2].close()
  })
})
