// Helpers for the server's conformance tests: several SDK clients, signed-in users, awaiting live values.
import { deleteApp, initializeApp } from 'firebase/app'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database'
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, inject } from 'vitest'
import { connectTestClient, type TestClient } from '../test/client'
import { startByteRelay, type ByteRelay } from './relay'
import type { Json, JsonObject } from './tree'

let users = 0

/** Clients of one namespace, closed after the file's tests. */
export function clientPool(ns: string) {
  const open: TestClient[] = []
  afterAll(async () => {
    await Promise.all(open.map((c) => c.close()))
  })
  return {
    /** A client; with `signIn` a fresh e-mail account is registered and signed in first. */
    async client(signIn = true): Promise<TestClient & { uid: string }> {
      const c = connectTestClient(ns, { bind: false })
      let closing: Promise<void> | undefined
      const close = c.close
      c.close = () => (closing ??= close())
      open.push(c)
      let uid = ''
      if (signIn) {
        const email = `u${process.pid}-${Date.now()}-${users++}@test.example`
        uid = (await createUserWithEmailAndPassword(c.auth, email, 'secret-pass-1')).user.uid
      }
      return Object.assign(c, { uid })
    },
  }
}

/** Resolves with the first live value of `ref` that satisfies `accept`; rejects on cancel or timeout. */
export function valueWhere<T = unknown>(
  ref: DatabaseReference | Query,
  accept: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: unknown = undefined
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no matching value; last was ${JSON.stringify(last)}`))
    }, timeoutMs)
    const stop = onValue(
      ref,
      (snap) => {
        last = snap.val()
        if (accept(last as T)) {
          clearTimeout(timer)
          // The first value can come during onValue itself, before `stop` is assigned.
          setTimeout(() => stop())
          resolve(last as T)
        }
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

export const equalsJson = (expected: unknown) => (value: unknown) => isDeepStrictEqual(value, expected)

/** The error a promise rejects with (fails when it resolves). */
export async function rejection(p: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await p
  } catch (e) {
    return e as Error & { code?: string }
  }
  throw new Error('expected a rejection')
}

/** Waits until `check` returns true, polling. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('condition not reached')
}

export interface RawMessage {
  t: string
  d: {
    r?: number
    a?: string
    b?: Record<string, unknown> & { s?: string; d?: unknown }
    t?: string
    d?: unknown
  }
}

/** A bare protocol client (no SDK): raw frames in and out, with frame reassembly like the SDK's. */
export async function rawClient(port: number, ns: string, opts: { autoPong?: boolean } = {}) {
  const { WebSocket } = await import('ws')
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`, { autoPong: opts.autoPong ?? true })
  const messages: RawMessage[] = []
  const waiters = new Set<() => void>()
  let frames: string[] | null = null
  let expected = 0
  let closed = false
  socket.on('message', (data) => {
    const text = data.toString()
    if (frames) {
      frames.push(text)
      if (frames.length < expected) return
      messages.push(JSON.parse(frames.join('')))
      frames = null
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      frames = []
      expected = Number(text)
      return
    } else {
      messages.push(JSON.parse(text))
    }
    for (const w of waiters) w()
  })
  socket.on('close', () => {
    closed = true
    for (const w of waiters) w()
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let r = 0
  const waitFor = (accept: (m: RawMessage) => boolean, timeoutMs = 5000): Promise<RawMessage> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = messages.find(accept)
        if (found) {
          done()
          resolve(found)
        } else if (closed) {
          done()
          reject(new Error('connection closed'))
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error('timed out waiting for a message'))
      }, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        waiters.delete(check)
      }
      waiters.add(check)
      check()
    })
  return {
    socket,
    messages,
    waitFor,
    isClosed: () => closed,
    sendText: (text: string) => socket.send(text),
    /** Sends a request and resolves with the reply body {s, d}. */
    async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
      const id = ++r
      const text = JSON.stringify({ t: 'd', d: { r: id, a, b } })
      if (text.length > 16384) {
        const count = Math.ceil(text.length / 16384)
        socket.send(String(count))
        for (let i = 0; i < count; i++) socket.send(text.slice(i * 16384, (i + 1) * 16384))
      } else socket.send(text)
      const reply = await waitFor((m) => m.t === 'd' && m.d.r === id)
      return reply.d.b as { s: string; d: unknown }
    },
    close: () => socket.close(),
  }
}

/** An SDK client of `ns` on the database server at `port`, signed in by a mock token as `uid` (no Auth emulator). */
export function directClient(port: number, ns: string, uid = 'tester') {
  const app = initializeApp(
    { projectId: 'demo-kavro', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    `direct-${uid}-${++apps}`,
  )
  const database = getDatabase(app)
  connectDatabaseEmulator(database, '127.0.0.1', port, { mockUserToken: { user_id: uid } })
  return {
    database,
    async close() {
      goOffline(database)
      await deleteApp(app)
    },
  }
}

let apps = 0

/** The hash the SDK computes for `value` (export form, priorities included), by a client that never connects. */
export async function sdkHash(value: unknown): Promise<string> {
  const app = initializeApp(
    { projectId: 'demo-kavro', databaseURL: 'http://127.0.0.1:9?ns=hash' },
    `hash-${++apps}`,
  )
  const database = getDatabase(app)
  goOffline(database)
  void set(ref(database, 'v'), value).catch(() => {})
  const snap = await new Promise<DataSnapshot>((resolve) => {
    onValue(ref(database, 'v'), resolve, { onlyOnce: true })
  })
  await deleteApp(app)
  return (snap as unknown as { _node: { hash(): string } })._node.hash()
}

type Raw = Awaited<ReturnType<typeof rawClient>>

/** The data messages (`d`, `m`) a raw client receives while `action` runs, up to a round trip after it. */
export async function pushesDuring(raw: Raw, action: () => Promise<unknown>): Promise<RawMessage[]> {
  const mark = raw.messages.length
  await action()
  await raw.request('s', {})
  return raw.messages.slice(mark).filter((m) => m.t === 'd' && (m.d.a === 'd' || m.d.a === 'm'))
}

/**
 * A query window as a client holds it, kept from the server's tagged messages: a set at the query's path replaces
 * it, a set below or a merge changes its children.
 */
export function applyToWindow(window: JsonObject | null, path: string, msg: RawMessage): JsonObject | null {
  const b = msg.d.b as { p: string; d: Json }
  const out: JsonObject = { ...(window ?? {}) }
  const put = (key: string, value: Json) => {
    if (value === null) delete out[key]
    else out[key] = value
  }
  if (msg.d.a === 'm') for (const [key, value] of Object.entries(b.d as JsonObject)) put(key, value)
  else if (b.p === path) return (b.d as JsonObject | null) ?? null
  else put(b.p.slice(path.length + 1), b.d)
  return Object.keys(out).length ? out : null
}

/** A byte-counting relay to the run's database server, started before the file's tests and closed after them. */
export function fileRelay(): { readonly relay: ByteRelay } {
  let relay: ByteRelay | undefined
  beforeAll(async () => {
    relay = await startByteRelay(inject('backend').dbPort)
  })
  afterAll(() => relay?.close())
  return {
    get relay() {
      if (!relay) throw new Error('the relay starts before the tests')
      return relay
    },
  }
}
