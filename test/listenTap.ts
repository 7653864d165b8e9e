// A WebSocket relay between database clients and the local database server that records the listen ("q") and
// unlisten ("n") requests the server receives, so tests can see subscriptions start and end, the writes it
// receives, and the data the server pushes to the clients, so they can see what a client was sent.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, inject } from 'vitest'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { bindDatabase, openDatabase } from '../src/data/db'
import { connectTestClient, type TestClient } from './client'

interface ListenEvent {
  action: 'listen' | 'unlisten'
  path: string
}

/** Data the server pushed: a value set at `path` (no leading slash, "d") or a merge of children into it ("m"). */
interface PushEvent {
  action: 'set' | 'merge'
  path: string
  data: unknown
}

/** A write the server was sent: a set ("p") or a merge ("m") at `path` (no leading slash). */
interface WriteEvent {
  action: 'set' | 'merge'
  path: string
  data: unknown
}

export interface ListenTap {
  port: number
  events: ListenEvent[]
  pushes: PushEvent[]
  writes: WriteEvent[]
  /** Paths listened to and not yet released, with their count. */
  open(): Map<string, number>
  close(): Promise<void>
}

export async function startListenTap(): Promise<ListenTap> {
  const { dbPort } = inject('backend')
  const events: ListenEvent[] = []
  const pushes: PushEvent[] = []
  const writes: WriteEvent[] = []
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  const port = (wss.address() as AddressInfo).port
  const sockets = new Set<WebSocket>()

  wss.on('connection', (client, req) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${dbPort}${req.url ?? '/'}`)
    sockets.add(client).add(upstream)
    const pending: RawData[] = []
    upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m.toString())))
    client.on('message', (data) => {
      record(data.toString())
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString())
      else pending.push(data)
    })
    // A long message comes as a frame count followed by that many frames.
    let expected = 0
    let parts: string[] = []
    upstream.on('message', (data) => {
      const frame = data.toString()
      if (expected > 0) {
        parts.push(frame)
        if (parts.length === expected) {
          recordPush(parts.join(''))
          expected = 0
          parts = []
        }
      } else if (/^\d{1,5}$/.test(frame)) expected = Number(frame)
      else recordPush(frame)
      if (client.readyState === WebSocket.OPEN) client.send(keepRelayHost(frame))
    })
    const end = () => {
      client.close()
      upstream.close()
    }
    client.on('close', end)
    upstream.on('close', end)
    client.on('error', end)
    upstream.on('error', end)
  })

  // Reconnections go to the host named in the server's handshake: name the relay instead.
  function keepRelayHost(frame: string): string {
    try {
      const msg = JSON.parse(frame)
      if (msg?.t === 'c' && msg.d?.t === 'h') {
        msg.d.d.h = `127.0.0.1:${port}`
        return JSON.stringify(msg)
      }
    } catch {
      // a frame count or a part of a split message
    }
    return frame
  }

  function record(frame: string): void {
    try {
      const msg = JSON.parse(frame)
      const a = msg?.d?.a
      if (msg?.t === 'd' && (a === 'q' || a === 'n'))
        events.push({ action: a === 'q' ? 'listen' : 'unlisten', path: String(msg.d.b?.p ?? '') })
      if (msg?.t === 'd' && (a === 'p' || a === 'm'))
        writes.push({
          action: a === 'p' ? 'set' : 'merge',
          path: String(msg.d.b?.p ?? '').replace(/^\/+/, ''),
          data: msg.d.b?.d,
        })
    } catch {
      // not a whole JSON message
    }
  }

  function recordPush(message: string): void {
    try {
      const msg = JSON.parse(message)
      const a = msg?.d?.a
      if (msg?.t === 'd' && (a === 'd' || a === 'm'))
        pushes.push({
          action: a === 'd' ? 'set' : 'merge',
          path: String(msg.d.b?.p ?? '').replace(/^\/+/, ''),
          data: msg.d.b?.d,
        })
    } catch {
      // not a data message
    }
  }

  return {
    port,
    events,
    pushes,
    writes,
    open() {
      const counts = new Map<string, number>()
      for (const e of events) {
        const n = (counts.get(e.path) ?? 0) + (e.action === 'listen' ? 1 : -1)
        if (n === 0) counts.delete(e.path)
        else counts.set(e.path, n)
      }
      return counts
    },
    async close() {
      sockets.forEach((s) => s.terminate())
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}

/**
 * For a test file: a client of namespace `ns` (bound as the app's authentication client) whose app database,
 * `db`, reaches the server through a listen tap, so the tests see what the server is asked. Started before the
 * file's tests, closed after them.
 */
export function tappedFileClient(ns: string): { readonly client: TestClient; readonly tap: ListenTap } {
  let client: TestClient | undefined
  let tap: ListenTap | undefined
  beforeAll(async () => {
    tap = await startListenTap()
    client = connectTestClient(ns)
    bindDatabase(
      openDatabase(client.app, `http://127.0.0.1:${tap.port}?ns=${ns}`, {
        host: '127.0.0.1',
        port: tap.port,
      }),
    )
  })
  afterAll(async () => {
    await client?.close()
    await tap?.close()
  })
  const started = <T>(v: T | undefined): T => {
    if (!v) throw new Error('the tapped client connects before the tests')
    return v
  }
  return {
    get client() {
      return started(client)
    },
    get tap() {
      return started(tap)
    },
  }
}
