import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onValue, ref, set } from 'firebase/database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { admin } from '../test/admin'
import { signedInRules } from '../test/rules'
import { startDbProcess } from '../tools/backend'
import { uniqueNs } from '../test/client'
import { killGroup, repoRoot } from '../tools/processes'
import { rawClient } from '../test/rawClient'
import { clientPool } from '../test/sdkClients'
import { equalsJson, valueWhere } from '../test/waits'

const ns = uniqueNs('life')
const pool = clientPool(ns)
const rest = admin(ns)
const tmp = mkdtempSync(join(tmpdir(), 'kavro-db-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

beforeAll(() => rest.setRules(signedInRules))

/** The namespaces of the servers these tests start. */
const served = ['durable', 'kept', 'other']

async function ownerGet(port: number, path: string, name = ns): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/${path}.json?ns=${name}`, {
    headers: { Authorization: 'Bearer owner' },
  })
  return res.json()
}

describe('onDisconnect when the connection ends without a goodbye', () => {
  it('fires when the client process is killed', async () => {
    const { dbPort } = inject('backend')
    const observer = await pool.client()
    // node with the tsx loader, not the tsx wrapper, so that the killed process is the client itself.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'test', 'fixtures', 'presenceClient.ts'),
        String(dbPort),
        ns,
        'presence/killed',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'], cwd: repoRoot },
    )
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => d.toString().includes('ready') && resolve())
        child.once('exit', () => reject(new Error('client exited early')))
      })
      await valueWhere(ref(observer.database, 'presence/killed'), equalsJson({ online: true }))
      const offline = valueWhere(ref(observer.database, 'presence/killed'), equalsJson({ online: false }))
      child.kill('SIGKILL')
      await offline
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  })

  it('fires after the idle timeout for a silent peer, but not for one that answers pings', async () => {
    const db = await startDbProcess({ idleTimeoutMs: 1200, namespaces: ['idle'] })
    try {
      const silent = await rawClient(db.port, 'idle', { autoPong: false })
      const alive = await rawClient(db.port, 'idle')
      for (const [c, key] of [
        [silent, 'silent'],
        [alive, 'alive'],
      ] as const) {
        expect((await c.request('gauth', { cred: 'owner' })).s).toBe('ok')
        expect((await c.request('o', { p: `/gone/${key}`, d: true })).s).toBe('ok')
      }
      const start = Date.now()
      while ((await ownerGet(db.port, 'gone/silent', 'idle')) !== true) {
        expect(Date.now() - start).toBeLessThan(6000)
        await new Promise((r) => setTimeout(r, 100))
      }
      expect(Date.now() - start).toBeGreaterThanOrEqual(1000)
      expect(silent.isClosed()).toBe(true)
      await new Promise((r) => setTimeout(r, 1500))
      expect(await ownerGet(db.port, 'gone/alive', 'idle')).toBeNull()
      expect(alive.isClosed()).toBe(false)
      alive.close()
    } finally {
      await db.stop()
    }
  })
})

describe('data file', () => {
  it('keeps every acknowledged write across a killed server', async () => {
    const dataFile = join(tmp, 'data.json')
    const first = await startDbProcess({ dataFile, namespaces: served })
    const raw = await rawClient(first.port, 'durable')
    await raw.request('gauth', { cred: 'owner' })
    const acks = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        raw.request('p', { p: `/items/i${i}`, d: { n: i, big: 'x'.repeat(i * 100) } }),
      ),
    )
    expect(acks.every((a) => a.s === 'ok')).toBe(true)
    await killGroup(first.child)
    const second = await startDbProcess({ dataFile, namespaces: served })
    try {
      const items = (await ownerGet(second.port, 'items', 'durable')) as Record<string, { n: number }>
      expect(Object.keys(items)).toHaveLength(50)
      expect(items.i49.n).toBe(49)
    } finally {
      await second.stop()
    }
  })
})

describe('rules and priorities in the data file', () => {
  it('rules set over REST and priorities are kept across a killed server', async () => {
    const dataFile = join(tmp, 'rules.json')
    const first = await startDbProcess({ dataFile, namespaces: served })
    const rules = { rules: { '.read': true, open: { '.write': true } } }
    const call = (port: number, path: string, method: string, body?: unknown, owner = true) =>
      fetch(`http://127.0.0.1:${port}/${path}.json?ns=kept`, {
        method,
        headers: owner ? { Authorization: 'Bearer owner' } : {},
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    expect((await call(first.port, '.settings/rules', 'PUT', rules)).status).toBe(200)
    expect((await call(first.port, 'open/x', 'PUT', { '.value': 1, '.priority': 2 })).status).toBe(200)
    await killGroup(first.child)
    const second = await startDbProcess({ dataFile, namespaces: served })
    try {
      expect(await (await call(second.port, '.settings/rules', 'GET')).json()).toEqual(rules)
      expect((await call(second.port, 'open/y', 'PUT', 1, false)).status).toBe(200)
      expect((await call(second.port, 'closed', 'PUT', 1, false)).status).toBe(401)
      expect(await (await call(second.port, 'open/x', 'GET')).json()).toBe(1)
      const exported = await fetch(`http://127.0.0.1:${second.port}/open/x.json?ns=kept&format=export`, {
        headers: { Authorization: 'Bearer owner' },
      })
      expect(await exported.json()).toEqual({ '.value': 1, '.priority': 2 })
      // Another namespace still starts with the rules file's rules.
      const other = await fetch(`http://127.0.0.1:${second.port}/open/y.json?ns=other`, {
        method: 'PUT',
        body: '1',
      })
      expect(other.status).toBe(401)
    } finally {
      await second.stop()
    }
  })
})

describe('large values', () => {
  it('a 50 000-character value goes out and comes back in split frames', async () => {
    const [a, b] = [await pool.client(), await pool.client()]
    const text = Array.from({ length: 50_000 }, (_, i) => String.fromCharCode(0x41 + (i % 26))).join('')
    const received = new Promise<string>((resolve) => {
      const stop = onValue(ref(b.database, 'large'), (s) => {
        if (typeof s.val() === 'string') {
          stop()
          resolve(s.val())
        }
      })
    })
    await set(ref(a.database, 'large'), text)
    expect(await received).toBe(text)
    expect(await rest.get('large')).toBe(text)
  })
})

describe('characters outside the BMP in a value sent in split frames', () => {
  // Each is two UTF-16 halves; one of the two texts has a pair at every place a frame could end.
  it.each([
    ['only emoji', '😀'.repeat(20_000)],
    ['emoji after one letter', 'a' + '😀'.repeat(20_000)],
  ])('%s: every character arrives whole', async (_name, text) => {
    const b = await pool.client()
    await rest.set('emoji', text)
    expect(await valueWhere(ref(b.database, 'emoji'), (v) => typeof v === 'string')).toBe(text)
    await b.close()
  })
})
