// The listens of one connection, by path and query tag, at most a bounded number.
import type { Listener, ListenerSink } from '../database/listeners'
import type { Namespace } from '../database/namespace'
import type { Identity } from '../rules/rules'
import { parsePath } from '../tree/paths'
import { pushFrame } from '../database/frames'

export type ListenStatus = 'ok' | 'permission_denied' | 'too_many_listens'

const keyOf = (path: string, tag: unknown) => `${path} ${typeof tag === 'number' ? tag : 'default'}`

export class Listens {
  private readonly byKey = new Map<string, Listener>()

  constructor(
    private readonly namespace: Namespace,
    private readonly sink: ListenerSink,
    private readonly max: number,
  ) {}

  get size(): number {
    return this.byKey.size
  }

  /** A listen request `b` ("q"): replaces a listen of the same path and tag. Throws InvalidInput on bad input. */
  listen(identity: Identity, b: Record<string, unknown>): ListenStatus {
    const tag = typeof b.t === 'number' ? b.t : undefined
    const key = keyOf('/' + parsePath(b.p).join('/'), tag)
    const previous = this.byKey.get(key)
    if (previous) {
      this.namespace.unlisten(previous)
      this.byKey.delete(key)
    } else if (this.byKey.size >= this.max) return 'too_many_listens'
    const listener = this.namespace.listen(
      { sink: this.sink, tag, queryObject: tag !== undefined ? (b.q as object) : undefined, identity },
      b.p,
      b.q,
      b.h,
    )
    if (!listener) return 'permission_denied'
    this.byKey.set(key, listener)
    return 'ok'
  }

  /** An unlisten request ("n"). */
  unlisten(b: Record<string, unknown>): void {
    const key = keyOf('/' + parsePath(b.p).join('/'), b.t)
    const listener = this.byKey.get(key)
    if (!listener) return
    this.namespace.unlisten(listener)
    this.byKey.delete(key)
  }

  /** The connection is now `identity`: its listens read as it, and those it may not read are cancelled. */
  setIdentity(identity: Identity): void {
    for (const listener of this.byKey.values()) listener.identity = identity
    this.revokeRefused()
  }

  revokeRefused(): void {
    for (const listener of this.namespace.refused(this.byKey.values())) this.revoke(listener)
  }

  /** Cancels a listen, telling the client. */
  revoke(listener: Listener): void {
    this.namespace.unlisten(listener)
    this.byKey.delete(keyOf(listener.path, listener.tag))
    this.sink.pushText(
      pushFrame(
        'c',
        listener.tag !== undefined ? { p: listener.path, q: [listener.queryObject] } : { p: listener.path },
      ),
    )
  }

  clear(): void {
    for (const listener of this.byKey.values()) this.namespace.unlisten(listener)
    this.byKey.clear()
  }
}
