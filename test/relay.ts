// A WebSocket relay between database clients and a database server, for tests and benches: it records what the
// clients ask (listens, unlistens, writes), what the server sends (every frame with its bytes, and the data it
// pushes as whole messages), and can drop every connection (the clients reconnect by themselves).
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, inject } from 'vitest'
import { WebSocket, WebSocketServer, type RawData } from 'ws'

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

export interface Relay {
  port: number
  /** Listens and unlistens the clients sent. */
  events: ListenEvent[]
  /** Data the server pushed. */
  pushes: PushEvent[]
  /** Writes the clients sent. */
  writes: WriteEvent[]
  /** Paths listened to and not yet released, with their count. */
  open(): Map<string, number>
  /** Bytes of every frame the server sent since the last reset. */
  bytes(): number
  /** The frames the server sent since the last reset, as text. */
  frames(): string[]
  reset(): void
  dropConnections(): void
  close(): Promise<void>
}

const trimmed = (path: unknown) => String(path ?? '').replace(/^\/+/, '')

function parsed(
  text: string,
): { t?: string; d?: { a?: string; b?: { p?: unknown; d?: unknown } } } | undefined {
  try {
    return JSON.parse(text)
  } catch {
    return undefined // a frame count, or a part of a long message
  }
}

export async function startRelay(serverPort: number): Promise<Relay> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  const port = (wss.address() as AddressInfo).port
  const sockets = new Set<WebSocket>()
  const events: ListenEvent[] = []
  const pushes: PushEvent[] = []
  const writes: WriteEvent[] = []
  let frames: string[] = []
  let bytes = 0

  // Reconnections go to the host named in the server's handshake: name the relay instead.
  const keepRelayHost = (frame: string): string => {
    if (!frame.startsWith('{"t":"c"')) return frame
    const msg = JSON.parse(frame) as { d: { t: string; d: { h?: string } } }
    if (msg.d.t !== 'h') return frame
    msg.d.d.h = `127.0.0.1:${port}`
    return JSON.stringify(msg)
  }

  const asked = (text: string) => {
    const msg = parsed(text)
    const a = msg?.d?.a
    if (msg?.t !== 'd') return
    if (a === 'q' || a === 'n')
      events.push({ action: a === 'q' ? 'listen' : 'unlisten', path: String(msg.d!.b?.p ?? '') })
    if (a === 'p' || a === 'm')
      writes.push({ action: a === 'p' ? 'set' : 'merge', path: trimmed(msg.d!.b?.p), data: msg.d!.b?.d })
  }
  const pushed = (text: string) => {
    const msg = parsed(text)
    const a = msg?.d?.a
    if (msg?.t === 'd' && (a === 'd' || a === 'm'))
      pushes.push({ action: a === 'd' ? 'set' : 'merge', path: trimmed(msg.d!.b?.p), data: msg.d!.b?.d })
  }

  wss.on('connection', (client, req) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${serverPort}${req.url ?? '/'}`)
    sockets.add(client).add(upstream)
    const pending: RawData[] = []
    upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m.toString())))
    client.on('message', (data) => {
      asked(data.toString())
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString())
      else pending.push(data)
    })
    // A long message comes as a frame count followed by that many frames.
    let expected = 0
    let parts: string[] = []
    upstream.on('message', (data) => {
      const frame = data.toString()
      bytes += Buffer.byteLength(frame)
      frames.push(frame)
      if (expected > 0) {
        parts.push(frame)
        if (parts.length === expected) {
          pushed(parts.join(''))
          expected = 0
          parts = []
        }
      } else if (/^\d{1,6}$/.test(frame)) expected = Number(frame)
      else pushed(frame)
      if (client.readyState === WebSocket.OPEN) client.send(keepRelayHost(frame))
    })
    const end = () => {
      client.close()
      upstream.close()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    for (const s of [client, upstream]) {
      s.on('close', end)
      s.on('error', end)
    }
  })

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
    bytes: () => bytes,
    frames: () => frames,
    reset() {
      bytes = 0
      frames = []
    },
    dropConnections() {
      for (const s of sockets) s.terminate()
    },
    async close() {
      for (const s of sockets) s.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}

/** A relay to the run's database server, started before the file's tests and closed after them. */
export function fileRelay(): { readonly relay: Relay } {
  let relay: Relay | undefined
  beforeAll(async () => {
    relay = await startRelay(inject('backend').dbPort)
  })
  afterAll(() => relay?.close())
  return {
    get relay() {
      if (!relay) throw new Error('the relay starts before the tests')
      return relay
    },
  }
}
