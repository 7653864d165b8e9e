// One namespace: its data tree, rules, live listeners and the write operations with their events.
import { parseQuery, queryWindow, type Query } from './query'
import { Rules, type Identity } from './rules'
import {
  getAt,
  hashOf,
  InvalidInput,
  isPrefix,
  normalize,
  parsePath,
  pathString,
  serverValue,
  setAt,
  type Json,
} from './tree'

/** The receiving end of a listener: a connection that pushes `d`/`m`/`c` actions to its client. */
export interface ListenerSink {
  push(action: 'd' | 'm' | 'c', body: object): void
  /** Sends a data message already serialised by `pushFrame`. */
  pushText(text: string): void
  /** Cancels a listener whose read the rules no longer allow. */
  revoke(listener: Listener): void
}

export const pushFrame = (action: 'd' | 'm' | 'c', body: object): string =>
  JSON.stringify({ t: 'd', d: { a: action, b: body } })

export interface Listener {
  sink: ListenerSink
  keys: string[]
  path: string
  /** Query listens carry the client's tag, its query object and the last window sent. */
  tag?: number
  queryObject?: object
  query?: Query
  lastWindow?: string
  identity: Identity
}

class ListenNode {
  readonly listeners = new Set<Listener>()
  readonly children = new Map<string, ListenNode>()
}

export type WriteStatus = 'ok' | 'permission_denied' | 'datastale'

export interface WriteRequest {
  identity: Identity
  /** Path of the set, or of the node whose children a merge writes. */
  path: unknown
  /** For a set, the value; for a merge, a map from child path to value. */
  data: unknown
  merge: boolean
  /** The client's hash of the current value (transactions). */
  hash?: unknown
  now?: number
}

export class Namespace {
  data: Json
  readonly rules: Rules
  private readonly listenRoot = new ListenNode()
  /** Called after every applied write, for persistence. */
  onChange: () => void = () => {}

  constructor(
    readonly name: string,
    rulesDefinition: unknown,
    data: Json = null,
  ) {
    this.data = data
    this.rules = new Rules(rulesDefinition, data)
  }

  read(identity: Identity, rawPath: unknown, rawQuery?: unknown): { ok: true; value: Json } | { ok: false } {
    const keys = parsePath(rawPath)
    if (!this.rules.canRead(identity, keys)) return { ok: false }
    const value = getAt(this.data, keys)
    const query = rawQuery && Object.keys(rawQuery).length ? parseQuery(rawQuery) : undefined
    return { ok: true, value: query ? queryWindow(value, query) : value }
  }

  /** Resolves a write to its stored changes, absolute path → value. Throws InvalidInput on bad input. */
  prepare(req: WriteRequest): { base: string[]; changes: Array<[string[], Json]>; now: number } {
    const base = parsePath(req.path)
    const now = req.now ?? Date.now()
    const resolver = (at: string[]) => (rel: string[], sv: unknown) =>
      serverValue(sv, getAt(this.data, [...at, ...rel]), now)
    if (!req.merge) {
      return { base, changes: [[base, normalize(req.data, base.length, resolver(base))]], now }
    }
    if (req.data === null || typeof req.data !== 'object' || Array.isArray(req.data)) {
      throw new InvalidInput('an update needs a map of children')
    }
    const changes: Array<[string[], Json]> = []
    for (const [rel, value] of Object.entries(req.data)) {
      const keys = [...base, ...parsePath(rel)]
      if (keys.length === base.length) throw new InvalidInput('an update path may not be empty')
      changes.push([keys, normalize(value, keys.length, resolver(keys))])
    }
    for (let i = 0; i < changes.length; i++) {
      for (let j = 0; j < changes.length; j++) {
        if (i !== j && isPrefix(changes[i][0], changes[j][0])) {
          throw new InvalidInput(
            `update paths overlap: ${pathString(changes[i][0])}, ${pathString(changes[j][0])}`,
          )
        }
      }
    }
    return { base, changes, now }
  }

  /** Checks and applies a set or merge as one atomic write, then notifies listeners. */
  write(req: WriteRequest): WriteStatus {
    const { base, changes, now } = this.prepare(req)
    if (req.hash !== undefined && !req.merge && hashOf(getAt(this.data, base)) !== req.hash)
      return 'datastale'
    const commit = this.rules.check(req.identity, changes, now)
    if (!commit) return 'permission_denied'
    for (const [keys, value] of changes) this.data = setAt(this.data, keys, value)
    commit()
    // Read rules that look at data can stop allowing a listen; it is cancelled before it would see the change.
    if (this.rules.readDependsOnData) for (const l of this.refused(this.allListeners())) l.sink.revoke(l)
    this.notify(changes.map(([keys]) => keys))
    this.onChange()
    return 'ok'
  }

  // ---- Listeners

  private node(keys: readonly string[], create: boolean): ListenNode | undefined {
    let node = this.listenRoot
    for (const key of keys) {
      let next = node.children.get(key)
      if (!next) {
        if (!create) return undefined
        next = new ListenNode()
        node.children.set(key, next)
      }
      node = next
    }
    return node
  }

  /** Registers a listener and sends its first value; false when the rules refuse the read. */
  listen(
    listener: Omit<Listener, 'keys' | 'path' | 'query'>,
    rawPath: unknown,
    rawQuery?: unknown,
  ): Listener | null {
    const keys = parsePath(rawPath)
    const query = listener.tag !== undefined && rawQuery ? parseQuery(rawQuery) : undefined
    if (!this.rules.canRead(listener.identity, keys)) return null
    const full: Listener = { ...listener, keys, path: pathString(keys), query }
    this.node(keys, true)!.listeners.add(full)
    this.deliver(full, [keys])
    return full
  }

  unlisten(listener: Listener): void {
    this.node(listener.keys, false)?.listeners.delete(listener)
  }

  /** Listeners whose read the rules no longer allow (after an identity or rules change). */
  refused(listeners: Iterable<Listener>): Listener[] {
    return [...listeners].filter((l) => !this.rules.canRead(l.identity, l.keys))
  }

  allListeners(): Listener[] {
    const out: Listener[] = []
    const walk = (n: ListenNode) => {
      for (const l of n.listeners) out.push(l)
      for (const c of n.children.values()) walk(c)
    }
    walk(this.listenRoot)
    return out
  }

  private notify(changed: ReadonlyArray<readonly string[]>): void {
    const affected = new Map<Listener, Array<readonly string[]>>()
    const add = (l: Listener, keys: readonly string[]) => {
      const list = affected.get(l)
      if (list) list.push(keys)
      else affected.set(l, [keys])
    }
    for (const keys of changed) {
      let node: ListenNode | undefined = this.listenRoot
      for (let i = 0; node && i <= keys.length; i++) {
        for (const l of node.listeners) add(l, keys)
        node = i < keys.length ? node.children.get(keys[i]) : undefined
      }
      const below = this.node(keys, false)
      if (below) {
        const walk = (n: ListenNode) => {
          for (const c of n.children.values()) {
            for (const l of c.listeners) add(l, keys)
            walk(c)
          }
        }
        walk(below)
      }
    }
    // Listeners of one path that see the same change get the same message, serialised once.
    const frames = new Map<string, string>()
    for (const [listener, keys] of affected) this.deliver(listener, keys, frames)
  }

  /** Sends a listener what changed: a query's new window, the node, one changed path or a merge. */
  private deliver(
    l: Listener,
    changed: ReadonlyArray<readonly string[]>,
    frames?: Map<string, string>,
  ): void {
    const send = (key: string, body: () => object) => {
      let text = frames?.get(key)
      if (text === undefined) {
        text = pushFrame('d', body())
        frames?.set(key, text)
      }
      l.sink.pushText(text)
    }
    if (l.query) {
      const window = queryWindow(getAt(this.data, l.keys), l.query)
      const text = JSON.stringify(window)
      if (text === l.lastWindow) return
      l.lastWindow = text
      l.sink.push('d', { p: l.path, d: window, t: l.tag })
      return
    }
    if (changed.some((keys) => keys.length <= l.keys.length) || changed.length === 0) {
      send(l.path, () => ({ p: l.path, d: getAt(this.data, l.keys) }))
      return
    }
    if (changed.length === 1) {
      const path = pathString(changed[0])
      send(path, () => ({ p: path, d: getAt(this.data, changed[0]) }))
      return
    }
    const merge: Record<string, Json> = {}
    for (const keys of changed) merge[keys.slice(l.keys.length).join('/')] = getAt(this.data, keys)
    l.sink.push('m', { p: l.path, d: merge })
  }
}
