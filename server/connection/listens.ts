// The listens of one connection, by path and query tag, at most a bounded number.
import type { Listener, ListenerSink } from '../database/listeners'
import type { Namespace } from '../database/namespace'
import type { Identity } from '../rules/rules'
import { parsePath, pathString } from '../tree/paths'
import { pushFrame } from '../database/frames'

export type ListenStatus = 'ok' | 'permission_denied' | 'too_many_listens'

/** A listen's key: its path alone (the string its listener keeps), or with its tag after a "#", which no key holds. */
const keyOf = (path: string, tag: number | undefined) => (tag !== undefined ? `${path}#${tag}` : path)

/** Up to this many listens are looked up one by one; more, by their key. */
const FEW = 16

const tagOf = (t: unknown) => (typeof t === 'number' ? t : undefined)

export class Listens {
  /** The listens, while there are few of them; copied when one comes or goes, so that it holds no spare room. */
  private few: Listener[] = []
  /** The listens by key, once there are more. */
  private byKey: Map<string, Listener> | null = null

  constructor(
    private readonly namespace: Namespace,
    private readonly sink: ListenerSink,
    private readonly max: number,
  ) {}

  get size(): number {
    return this.byKey ? this.byKey.size : this.few.length
  }

  private all(): Iterable<Listener> {
    return this.byKey ? this.byKey.values() : this.few
  }

  private find(path: string, tag: number | undefined): Listener | undefined {
    if (this.byKey) return this.byKey.get(keyOf(path, tag))
    return this.few.find((l) => l.path === path && l.tag === tag)
  }

  private add(listener: Listener): void {
    if (this.byKey) this.byKey.set(keyOf(listener.path, listener.tag), listener)
    else if (this.few.length < FEW) this.few = this.few.concat(listener)
    else {
      this.byKey = new Map(this.few.map((l) => [keyOf(l.path, l.tag), l]))
      this.byKey.set(keyOf(listener.path, listener.tag), listener)
      this.few = []
    }
  }

  private remove(listener: Listener): void {
    if (this.byKey) return void this.byKey.delete(keyOf(listener.path, listener.tag))
    this.few = this.few.filter((l) => l !== listener)
  }

  /** A listen request `b` ("q"): replaces a listen of the same path and tag. Throws InvalidInput on bad input. */
  listen(identity: Identity, b: Record<string, unknown>): ListenStatus {
    const tag = tagOf(b.t)
    const previous = this.find(pathString(parsePath(b.p)), tag)
    if (previous) {
      this.namespace.unlisten(previous)
      this.remove(previous)
    } else if (this.size >= this.max) return 'too_many_listens'
    const listener = this.namespace.listen(
      { sink: this.sink, tag, queryObject: tag !== undefined ? (b.q as object) : undefined, identity },
      b.p,
      b.q,
      b.h,
    )
    if (!listener) return 'permission_denied'
    this.add(listener)
    return 'ok'
  }

  /** An unlisten request ("n"). */
  unlisten(b: Record<string, unknown>): void {
    const listener = this.find(pathString(parsePath(b.p)), tagOf(b.t))
    if (!listener) return
    this.namespace.unlisten(listener)
    this.remove(listener)
  }

  /** The connection is now `identity`: its listens read as it, and those it may not read are cancelled. */
  setIdentity(identity: Identity): void {
    for (const listener of this.all()) listener.identity = identity
    this.revokeRefused()
  }

  revokeRefused(): void {
    for (const listener of this.namespace.refused(this.all())) this.revoke(listener)
  }

  /** Cancels a listen, telling the client. */
  revoke(listener: Listener): void {
    this.namespace.unlisten(listener)
    this.remove(listener)
    this.sink.pushText(
      pushFrame(
        'c',
        listener.tag !== undefined ? { p: listener.path, q: [listener.queryObject] } : { p: listener.path },
      ),
    )
  }

  clear(): void {
    for (const listener of this.all()) this.namespace.unlisten(listener)
    this.few = []
    this.byKey = null
  }
}
