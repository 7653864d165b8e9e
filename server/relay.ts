// A WebSocket relay between database clients and a database server that counts what the server sends, for tests
// and the bench: bytes and messages on the way to the clients, and the data messages among them.
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer, type RawData } from 'ws'

export interface ByteRelay {
  port: number
  /** Bytes of every frame the server sent since the last reset. */
  bytes(): number
  /** The frames the server sent since the last reset, as text. */
  frames(): string[]
  reset(): void
  /** Drops every client connection (the clients reconnect by themselves). */
  dropConnections(): void
  close(): Promise<void>
}

export async function startByteRelay(serverPort: number): Promise<ByteRelay> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  const port = (wss.address() as AddressInfo).port
  const sockets = new Set<WebSocket>()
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

  wss.on('connection', (client, req) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${serverPort}${req.url ?? '/'}`)
    sockets.add(client).add(upstream)
    const pending: RawData[] = []
    upstream.on('open', () => pending.splice(0).forEach((m) => upstream.send(m.toString())))
    client.on('message', (data) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString())
      else pending.push(data)
    })
    upstream.on('message', (data) => {
      const text = data.toString()
      bytes += Buffer.byteLength(text)
      frames.push(text)
      if (client.readyState === WebSocket.OPEN) client.send(keepRelayHost(text))
    })
    const end = () => {
      client.close()
      upstream.close()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('close', end)
    upstream.on('close', end)
    client.on('error', end)
    upstream.on('error', end)
  })

  return {
    port,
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
