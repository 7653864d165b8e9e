// One client connection over WebSocket: framing, handshake, requests, identity, listens and onDisconnect writes.
import { randomBytes } from 'node:crypto'
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import { identityFromToken } from './auth'
import { pushFrame, type Listener, type ListenerSink, type Namespace, type WriteRequest } from './database'
import { anonymous, type Identity } from './rules'
import { InvalidInput, isPrefix, parsePath } from './tree'

export const maxFrameChars = 16384

export interface ConnectionSettings {
  /** A connection silent for this long (no frame, no pong) is dropped and its onDisconnect writes fire. */
  idleTimeoutMs: number
  /** Largest message accepted from a client, in characters. */
  maxMessageChars: number
  /** Resolves once the changes up to now are durable; null when the data lives in memory only. */
  durable: (() => Promise<void>) | null
}

interface OnDisconnectOp {
  keys: string[]
  request: WriteRequest
}

type Request = { r?: unknown; a?: unknown; b?: unknown }

export class Connection implements ListenerSink {
  private identity: Identity = anonymous
  private readonly listens = new Map<string, Listener>()
  private readonly onDisconnect: OnDisconnectOp[] = []
  private frames: string[] | null = null
  private expectedFrames = 0
  private receivedFrames = 0
  private receivedChars = 0
  private lastHeard = Date.now()
  private timer: NodeJS.Timeout
  private closed = false
  private corked = false
  private sentThisTick = false
  readonly sessionId = randomBytes(12).toString('base64url')

  constructor(
    private readonly socket: WebSocket,
    readonly namespace: Namespace,
    host: string,
    private readonly settings: ConnectionSettings,
    private readonly onClosed: (c: Connection) => void,
  ) {
    socket.on('message', (data, isBinary) => this.onFrame(isBinary ? '' : data.toString()))
    socket.on('pong', () => (this.lastHeard = Date.now()))
    socket.on('close', () => this.end())
    socket.on('error', () => this.end())
    const check = Math.max(50, Math.min(15000, Math.floor(settings.idleTimeoutMs / 3)))
    this.timer = setInterval(() => this.checkIdle(), check)
    this.sendMessage({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } })
  }

  private checkIdle(): void {
    const silent = Date.now() - this.lastHeard
    if (silent >= this.settings.idleTimeoutMs) {
      this.socket.terminate()
      this.end()
    } else if (silent >= this.settings.idleTimeoutMs / 2) {
      this.socket.ping()
    }
  }

  // ---- Framing

  private onFrame(text: string): void {
    this.lastHeard = Date.now()
    this.batch(true)
    if (this.frames) {
      this.receivedFrames++
      this.receivedChars += text.length
      // A message over the limit is not kept: its frames are counted and dropped, and the request is refused.
      if (this.receivedFrames === 1 || this.receivedChars <= this.settings.maxMessageChars)
        this.frames.push(text)
      else if (this.frames.length > 1) this.frames = [this.frames[0]]
      if (this.receivedFrames === this.expectedFrames) {
        const frames = this.frames
        this.frames = null
        if (this.receivedChars > this.settings.maxMessageChars) this.refuseTooBig(frames[0])
        else this.onMessage(frames.join(''))
      }
      return
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text)
      if (count === 0) return // keepalive
      this.frames = []
      this.expectedFrames = count
      this.receivedFrames = 0
      this.receivedChars = 0
      return
    }
    if (text.length > this.settings.maxMessageChars) this.refuseTooBig(text)
    else this.onMessage(text)
  }

  /** Answers a request too large to accept, found by the request number at the start of its first frame. */
  private refuseTooBig(start: string | undefined): void {
    const r = start?.match(/^\{"t":"d","d":\{"r":(\d+)/)?.[1]
    const reason = `message larger than ${this.settings.maxMessageChars} characters`
    if (r) this.reply(Number(r), 'too_big', reason)
    else this.controlError(reason)
  }

  private onMessage(text: string): void {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      this.controlError('malformed frame: not JSON')
      return
    }
    if (msg === null || typeof msg !== 'object') {
      this.controlError('malformed frame: not an envelope')
      return
    }
    const { t, d } = msg as { t?: unknown; d?: unknown }
    if (t === 'c') this.onControl(d)
    else if (t === 'd' && d !== null && typeof d === 'object') this.onRequest(d as Request)
    else this.controlError('malformed frame: unknown layer')
  }

  private onControl(d: unknown): void {
    const cmd = d !== null && typeof d === 'object' ? (d as { t?: unknown }).t : undefined
    if (cmd === 'p') this.sendMessage({ t: 'c', d: { t: 'o', d: {} } })
  }

  private controlError(reason: string): void {
    this.sendMessage({ t: 'c', d: { t: 'e', d: reason } })
  }

  /**
   * The first frame of a tick goes out at once; later ones of the same tick are held in the socket and written
   * together at the end of the tick (one system call instead of one per frame). While this connection's own
   * requests are handled, everything it is sent (replies and its own listens' data) waits for the end of the tick.
   */
  private batch(hold = false): void {
    if (!this.sentThisTick) {
      this.sentThisTick = true
      process.nextTick(() => {
        this.sentThisTick = false
        if (this.corked) {
          this.corked = false
          ;(this.socket as unknown as { _socket?: Socket })._socket?.uncork()
        }
      })
      if (!hold) return
    }
    if (this.corked) return
    const raw = (this.socket as unknown as { _socket?: Socket })._socket
    if (!raw) return
    raw.cork()
    this.corked = true
  }

  private sendMessage(msg: object): void {
    this.sendText(JSON.stringify(msg))
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return
    this.batch()
    if (text.length <= maxFrameChars) {
      this.socket.send(text)
      return
    }
    const count = Math.ceil(text.length / maxFrameChars)
    this.socket.send(String(count))
    for (let i = 0; i < count; i++) this.socket.send(text.slice(i * maxFrameChars, (i + 1) * maxFrameChars))
  }

  push(action: 'd' | 'm' | 'c', body: object): void {
    this.sendText(pushFrame(action, body))
  }

  pushText(text: string): void {
    this.sendText(text)
  }

  private reply(r: unknown, s: string, d: unknown = ''): void {
    if (typeof r !== 'number') return
    this.sendMessage({ t: 'd', d: { r, b: { s, d } } })
  }

  // ---- Requests

  private onRequest(req: Request): void {
    const { r, a } = req
    const b = (req.b !== null && typeof req.b === 'object' ? req.b : {}) as Record<string, unknown>
    try {
      switch (a) {
        case 'q':
          return this.listen(r, b)
        case 'n':
          return this.unlisten(b)
        case 'g':
          return this.get(r, b)
        case 'p':
        case 'm':
          return this.write(r, { identity: this.identity, path: b.p, data: b.d, merge: a === 'm', hash: b.h })
        case 'o':
        case 'om':
          return this.registerOnDisconnect(r, a, b)
        case 'oc':
          return this.cancelOnDisconnect(r, b)
        case 'auth':
        case 'gauth':
          return this.auth(r, b.cred)
        case 'unauth':
          this.setIdentity(anonymous)
          return this.reply(r, 'ok')
        case 's':
        case 'appcheck':
        case 'unappeck':
        case 'echo':
          return this.reply(r, 'ok', {})
        default:
          return this.reply(r, 'invalid_request', `unknown action ${JSON.stringify(a)}`)
      }
    } catch (e) {
      if (e instanceof InvalidInput) return this.reply(r, 'invalid_data', e.message)
      this.reply(r, 'internal_error', 'the server could not process the request')
      console.error('request failed', e)
    }
  }

  private listenKey(path: string, tag: unknown): string {
    return `${path} ${typeof tag === 'number' ? tag : 'default'}`
  }

  private listen(r: unknown, b: Record<string, unknown>): void {
    const tag = typeof b.t === 'number' ? b.t : undefined
    const keys = parsePath(b.p)
    const key = this.listenKey('/' + keys.join('/'), tag)
    const previous = this.listens.get(key)
    if (previous) this.namespace.unlisten(previous)
    const listener = this.namespace.listen(
      {
        sink: this,
        tag,
        queryObject: tag !== undefined ? (b.q as object) : undefined,
        identity: this.identity,
      },
      b.p,
      b.q,
      b.h,
    )
    if (!listener) {
      this.listens.delete(key)
      return this.reply(r, 'permission_denied', 'Permission denied')
    }
    this.listens.set(key, listener)
    this.reply(r, 'ok', {})
  }

  private unlisten(b: Record<string, unknown>): void {
    const keys = parsePath(b.p)
    const key = this.listenKey('/' + keys.join('/'), b.t)
    const listener = this.listens.get(key)
    if (listener) {
      this.namespace.unlisten(listener)
      this.listens.delete(key)
    }
  }

  private get(r: unknown, b: Record<string, unknown>): void {
    const result = this.namespace.read(this.identity, b.p, b.q)
    if (result.ok) this.reply(r, 'ok', result.value)
    else this.reply(r, 'permission_denied', 'Permission denied')
  }

  private write(r: unknown, req: WriteRequest): void {
    const status = this.namespace.write(req)
    if (status !== 'ok')
      return this.reply(r, status, status === 'datastale' ? 'the data changed' : 'Permission denied')
    if (!this.settings.durable) return this.reply(r, 'ok')
    this.settings.durable().then(
      () => this.reply(r, 'ok'),
      () => this.reply(r, 'write_failed', 'the server could not store the write'),
    )
  }

  private registerOnDisconnect(r: unknown, a: 'o' | 'om', b: Record<string, unknown>): void {
    const request: WriteRequest = { identity: this.identity, path: b.p, data: b.d, merge: a === 'om' }
    const { base, changes, now } = this.namespace.prepare(request)
    if (!this.namespace.rules.check(this.identity, changes, now)) {
      return this.reply(r, 'permission_denied', 'Permission denied')
    }
    this.onDisconnect.push({ keys: base, request })
    this.reply(r, 'ok')
  }

  private cancelOnDisconnect(r: unknown, b: Record<string, unknown>): void {
    const keys = parsePath(b.p)
    for (let i = this.onDisconnect.length - 1; i >= 0; i--) {
      if (isPrefix(keys, this.onDisconnect[i].keys)) this.onDisconnect.splice(i, 1)
    }
    this.reply(r, 'ok')
  }

  private auth(r: unknown, cred: unknown): void {
    const result = identityFromToken(cred)
    if (!result.ok) {
      this.setIdentity(anonymous)
      return this.reply(r, result.status, result.reason)
    }
    this.setIdentity(result.identity)
    this.reply(r, 'ok', { auth: result.claims, expires: result.expires })
  }

  /** Changes who this connection is; listens the new identity may not read are revoked. */
  private setIdentity(identity: Identity): void {
    this.identity = identity
    for (const listener of this.listens.values()) listener.identity = identity
    this.revokeRefused()
  }

  revokeRefused(): void {
    for (const listener of this.namespace.refused(this.listens.values())) this.revoke(listener)
  }

  revoke(listener: Listener): void {
    this.namespace.unlisten(listener)
    this.listens.delete(this.listenKey(listener.path, listener.tag))
    this.push(
      'c',
      listener.tag !== undefined ? { p: listener.path, q: [listener.queryObject] } : { p: listener.path },
    )
  }

  /** Closes the connection from the server side (shutdown). */
  close(): void {
    this.socket.terminate()
    this.end()
  }

  private end(): void {
    if (this.closed) return
    this.closed = true
    clearInterval(this.timer)
    for (const listener of this.listens.values()) this.namespace.unlisten(listener)
    this.listens.clear()
    for (const op of this.onDisconnect.splice(0)) {
      try {
        this.namespace.write({ ...op.request, now: Date.now() })
      } catch (e) {
        console.error('onDisconnect write failed', e)
      }
    }
    this.onClosed(this)
  }
}
