// A lean client of the database server's protocol for the bench (the frames the SDK sends, without its own work):
// requests answered by number, pushed messages handed over whole with the moment their last frame came.
import { WebSocket } from 'ws'
import { emulatorToken } from '../../test/tokens'

interface Push {
  a?: string
  b?: { p: string; d: unknown; t?: number }
}

export interface ProtocolClient {
  request(a: string, b: object): Promise<{ s: string; d: unknown }>
  /** A request that has no answer (an unlisten). */
  send(a: string, b: object): void
  /** Every frame's bytes and every pushed message, as they come (`at` in ns of process.hrtime). */
  onFrame(bytes: (n: number) => void): void
  onPush(push: (message: Push, at: number) => void): void
  close(): void
}

const now = () => Number(process.hrtime.bigint())

/** A connection to namespace `ns`, signed in as `uid` unless it is null. */
export async function protocolClient(port: number, ns: string, uid: string | null): Promise<ProtocolClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let r = 0
  const pending = new Map<number, (body: { s: string; d: unknown }) => void>()
  let counted: (n: number) => void = () => {}
  let pushed: (message: Push, at: number) => void = () => {}
  let parts: string[] | null = null
  let expected = 0
  socket.on('message', (data) => {
    const at = now()
    let text = data.toString()
    counted(Buffer.byteLength(text))
    // Messages over 16384 characters come as a count, then that many parts.
    if (parts) {
      parts.push(text)
      if (parts.length < expected) return
      text = parts.join('')
      parts = null
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      parts = []
      expected = Number(text)
      return
    }
    const m = JSON.parse(text) as { t: string; d: Push & { r?: number; b?: { s?: string } } }
    if (m.t !== 'd') return
    if (m.d.r !== undefined) {
      const answer = pending.get(m.d.r)
      pending.delete(m.d.r)
      answer?.(m.d.b as unknown as { s: string; d: unknown })
    } else pushed(m.d, at)
  })
  // As the SDK sends a message longer than a frame: the count of frames, then the frames.
  const send = (text: string) => {
    if (text.length <= 16384) return socket.send(text)
    const count = Math.ceil(text.length / 16384)
    socket.send(String(count))
    for (let i = 0; i < count; i++) socket.send(text.slice(i * 16384, (i + 1) * 16384))
  }
  const client: ProtocolClient = {
    request: (a, b) =>
      new Promise((resolve) => {
        const id = ++r
        pending.set(id, resolve)
        send(JSON.stringify({ t: 'd', d: { r: id, a, b } }))
      }),
    send: (a, b) => send(JSON.stringify({ t: 'd', d: { r: ++r, a, b } })),
    onFrame: (f) => void (counted = f),
    onPush: (p) => void (pushed = p),
    close: () => socket.close(),
  }
  if (uid !== null) {
    const reply = await client.request('auth', { cred: emulatorToken({ user_id: uid }) })
    if (reply.s !== 'ok') throw new Error(`auth refused: ${reply.s}`)
  }
  return client
}
