// One client connection over WebSocket: the handshake, keeping the connection alive, and its requests — read in
// order, each answered; a request that takes long (a large write) holds the connection's later ones back, never
// another connection's.
import { randomBytes } from 'node:crypto'
import { WebSocket } from 'ws'
import { pushFrame } from '../database/frames'
import type { Listener, ListenerSink } from '../database/listeners'
import type { Namespace, WriteOutcome } from '../database/namespace'
import type { WriteRequest } from '../database/prepare'
import type { Identity } from '../rules/rules'
import { InvalidInput, parsePath } from '../tree/paths'
import { Receiver, type ReceiverEvents } from '../wire/receiver'
import { Sender } from '../wire/sender'
import { ConnectionIdentity, type IdentityEvents } from './identity'
import { Listens } from './listens'
import { DisconnectWrites, type RegisterStatus } from './onDisconnect'

export interface ConnectionSettings {
  /** A connection silent for this long (no frame, no pong) is dropped and its onDisconnect writes fire. */
  idleTimeoutMs: number
  /** Largest message accepted from a client, in bytes; also the most its onDisconnect writes may hold. */
  maxMessageBytes: number
  /** The most listens one connection holds. */
  maxListens: number
  /** The most onDisconnect writes one connection registers. */
  maxOnDisconnect: number
  /** The project whose ID tokens are taken. */
  project: string
  /** Whether the connection may be the administrator: only one that is no web page (its upgrade had no Origin). */
  ownerAllowed: boolean
}

/**
 * The server's sockets: each hands its events straight to its connection, so that neither keeps listeners or
 * closures of its own.
 */
export class ClientSocket extends WebSocket {
  connection?: Connection

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    const c = this.connection
    if (!c) return super.emit(event, ...args)
    switch (event) {
      case 'message':
        c.received(args[1] ? Buffer.alloc(0) : (args[0] as Buffer))
        return true
      case 'pong':
        c.heard()
        return true
      case 'close':
      case 'error':
        void c.end()
        return true
      default:
        return super.emit(event, ...args)
    }
  }
}

const monotonicMs = () => Math.floor(performance.now())

type Request = { r?: unknown; a?: unknown; b?: unknown }
type Body = Record<string, unknown>

export class Connection implements ListenerSink, ReceiverEvents, IdentityEvents {
  private readonly identity: ConnectionIdentity
  private readonly listens: Listens
  /** Made with the first onDisconnect write. */
  private onDisconnect: DisconnectWrites | null = null
  private readonly receiver: Receiver
  private readonly sender: Sender
  /** When the client was last heard, in whole ms of the monotonic clock (a small integer, kept unboxed). */
  private lastHeard = monotonicMs()
  private closed = false
  /** The request under way that holds the later ones back, and those waiting. */
  private busy: Promise<void> | null = null
  private waiting: Array<() => void | Promise<void>> | null = null
  private ended: Promise<void> | null = null

  constructor(
    private readonly socket: ClientSocket,
    readonly namespace: Namespace,
    host: string,
    private readonly settings: ConnectionSettings,
    private readonly onClosed: (c: Connection) => void,
  ) {
    this.listens = new Listens(namespace, this, settings.maxListens)
    this.identity = new ConnectionIdentity(settings, this)
    this.sender = new Sender(socket)
    this.receiver = new Receiver(settings.maxMessageBytes, this)
    socket.connection = this
    const session = randomBytes(12).toString('base64url')
    this.sendMessage({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } })
  }

  /** How often the server looks for connections that fell silent (`checkIdle`). */
  static idleCheckMs(settings: ConnectionSettings): number {
    return Math.max(50, Math.min(15000, Math.floor(settings.idleTimeoutMs / 3)))
  }

  received(data: Buffer): void {
    this.heard()
    this.receiver.receive(data)
  }

  heard(): void {
    this.lastHeard = monotonicMs()
  }

  reading(): void {
    this.sender.hold()
  }

  message(message: unknown, bytes: number): void {
    this.onMessage(message, bytes)
  }

  tooBig(r: number | undefined): void {
    const reason = `message larger than ${this.settings.maxMessageBytes} bytes`
    if (r !== undefined) this.reply(r, 'too_big', reason)
    else this.controlError(reason)
  }

  malformed(reason: string): void {
    this.controlError(reason)
  }

  identityChanged(identity: Identity): void {
    this.listens.setIdentity(identity)
  }

  tokenExpired(): void {
    this.pushText(pushFrame('ac', { s: 'expired_token', d: 'Auth token is expired.' }))
  }

  /** Drops the connection once it has been silent (no frame, no pong) for the idle timeout; pings it at half. */
  checkIdle(): void {
    const silent = monotonicMs() - this.lastHeard
    if (silent >= this.settings.idleTimeoutMs) {
      this.socket.terminate()
      void this.end()
    } else if (silent >= this.settings.idleTimeoutMs / 2) {
      this.socket.ping()
    }
  }

  private onMessage(msg: unknown, bytes: number): void {
    if (msg === null || typeof msg !== 'object') return this.controlError('malformed frame: not an envelope')
    const { t, d } = msg as { t?: unknown; d?: unknown }
    if (t === 'c') {
      const cmd = d !== null && typeof d === 'object' ? (d as { t?: unknown }).t : undefined
      if (cmd === 'p') this.sendMessage({ t: 'c', d: { t: 'o', d: {} } })
      return
    }
    if (t !== 'd' || d === null || typeof d !== 'object')
      return this.controlError('malformed frame: unknown layer')
    if (this.busy) (this.waiting ??= []).push(() => this.request(d as Request, bytes))
    else this.started(this.request(d as Request, bytes))
  }

  /** A request that goes on after this turn holds the later ones back until it is done. */
  private started(result: void | Promise<void>): void {
    if (!result) return
    this.busy = result.finally(() => {
      this.busy = null
      while (!this.busy && this.waiting?.length) this.started(this.waiting.shift()!())
      if (!this.busy) this.waiting = null
    })
  }

  private controlError(reason: string): void {
    this.sendMessage({ t: 'c', d: { t: 'e', d: reason } })
  }

  private sendMessage(msg: object): void {
    if (!this.closed) this.sender.send(JSON.stringify(msg))
  }

  pushText(text: string): void {
    if (!this.closed) this.sender.send(text)
  }

  private reply(r: unknown, s: string, d: unknown = ''): void {
    if (typeof r !== 'number') return
    // The answer's envelope around its status and data, as JSON.stringify would write it.
    if (!this.closed)
      this.sender.send(
        `{"t":"d","d":{"r":${JSON.stringify(r)},"b":{"s":${JSON.stringify(s)},"d":${JSON.stringify(d)}}}}`,
      )
  }

  private failed(r: unknown, e: unknown): void {
    if (e instanceof InvalidInput) return this.reply(r, 'invalid_data', e.message)
    this.reply(r, 'internal_error', 'the server could not process the request')
    console.error('request failed', e)
  }

  private request(req: Request, bytes: number): void | Promise<void> {
    const { r, a } = req
    const b = (req.b !== null && typeof req.b === 'object' ? req.b : {}) as Body
    try {
      const result = this.dispatch(r, a, b, bytes)
      if (result) return result.catch((e: unknown) => this.failed(r, e))
    } catch (e) {
      this.failed(r, e)
    }
  }

  private dispatch(r: unknown, a: unknown, b: Body, bytes: number): void | Promise<void> {
    switch (a) {
      case 'q': {
        const status = this.listens.listen(this.identity.current, b)
        if (status === 'ok') return this.reply(r, 'ok', {})
        return this.reply(
          r,
          status,
          status === 'permission_denied' ? 'Permission denied' : 'too many listens',
        )
      }
      case 'n':
        return this.listens.unlisten(b)
      case 'g': {
        const result = this.namespace.read(this.identity.current, b.p, b.q)
        return result.ok
          ? this.reply(r, 'ok', result.value)
          : this.reply(r, 'permission_denied', 'Permission denied')
      }
      case 'p':
      case 'm':
        return this.write(
          r,
          { identity: this.identity.current, path: b.p, data: b.d, merge: a === 'm', hash: b.h },
          bytes,
        )
      case 'o':
      case 'om':
        return this.registerOnDisconnect(
          r,
          { identity: this.identity.current, path: b.p, data: b.d, merge: a === 'om' },
          bytes,
        )
      case 'oc': {
        const keys = parsePath(b.p)
        this.onDisconnect?.cancel(keys)
        return this.reply(r, 'ok')
      }
      case 'auth':
      case 'gauth': {
        const result = this.identity.signIn(b.cred)
        if (!result.ok) return this.reply(r, result.status, result.reason)
        return this.reply(r, 'ok', { auth: result.claims, expires: result.expires })
      }
      case 'unauth':
        this.identity.signOut()
        return this.reply(r, 'ok')
      case 's':
      case 'appcheck':
      case 'unappeck':
      case 'echo':
        return this.reply(r, 'ok', {})
      default:
        return this.reply(r, 'invalid_request', `unknown action ${JSON.stringify(a)}`)
    }
  }

  private write(r: unknown, req: WriteRequest, bytes: number): void | Promise<void> {
    const outcome = this.namespace.write(req, bytes)
    if (outcome instanceof Promise) return outcome.then((o) => this.answerWrite(r, o))
    this.answerWrite(r, outcome)
  }

  private answerWrite(r: unknown, { status, synced }: WriteOutcome): void {
    if (status !== 'ok')
      return this.reply(r, status, status === 'datastale' ? 'the data changed' : 'Permission denied')
    if (!synced) return this.reply(r, 'ok')
    synced.then(
      () => this.reply(r, 'ok'),
      () => this.reply(r, 'write_failed', 'the server could not store the write'),
    )
  }

  private registerOnDisconnect(r: unknown, request: WriteRequest, bytes: number): void | Promise<void> {
    const answer = (status: RegisterStatus) => {
      if (status === 'ok') return this.reply(r, 'ok')
      this.reply(
        r,
        status,
        status === 'permission_denied'
          ? 'Permission denied'
          : 'the connection holds as many onDisconnect writes as it may',
      )
    }
    this.onDisconnect ??= new DisconnectWrites(this.settings.maxOnDisconnect, this.settings.maxMessageBytes)
    const status = this.onDisconnect.register(this.namespace, request, bytes)
    if (status instanceof Promise) return status.then(answer)
    answer(status)
  }

  revokeRefused(): void {
    this.listens.revokeRefused()
  }

  revoke(listener: Listener): void {
    this.listens.revoke(listener)
  }

  /** Closes the connection from the server side (shutdown). */
  close(): Promise<void> {
    this.socket.terminate()
    return this.end()
  }

  /** Ends the connection: its listens go, its onDisconnect writes are made; resolves once they are. */
  end(): Promise<void> {
    if (this.ended) return this.ended
    this.closed = true
    this.identity.end()
    this.listens.clear()
    // After the requests under way, so that the writes come in the order the client made them.
    this.ended = (async () => {
      await this.busy?.catch(() => {})
      await this.onDisconnect?.fire(this.namespace)
      this.onClosed(this)
    })()
    return this.ended
  }
}
