// A bare client of the database server's protocol (no SDK): frames in and out, for tests at the wire level.
import { WebSocket } from 'ws'
import type { Json, JsonObject } from '../server/tree/nodes'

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
export async function rawClient(
  port: number,
  ns: string,
  opts: { autoPong?: boolean; origin?: string } = {},
) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${encodeURIComponent(ns)}`, {
    autoPong: opts.autoPong ?? true,
    origin: opts.origin,
  })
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
