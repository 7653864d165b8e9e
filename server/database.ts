// One namespace: its data tree, rules, live listeners and the write operations with their events.
import {
  compareIn,
  inRange,
  parseQuery,
  postOf,
  queryWindow,
  windowPosts,
  type Post,
  type Query,
} from './query'
import { Rules, type Identity } from './rules'
import {
  getAt,
  childOf,
  hashOf,
  InvalidInput,
  isPrefix,
  isPriorityPath,
  normalize,
  normalizePriority,
  parsePath,
  pathString,
  putChild,
  PRIORITY,
  serverValue,
  setAt,
  withPriority,
  type Json,
  type JsonObject,
  type Priority,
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

/** A data message from parts already serialised: the path as JSON text, the data as JSON text, the tag. */
const dataFrame = (action: 'd' | 'm', path: string, data: string, tag?: number): string =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${path},"d":${data}${tag === undefined ? '' : `,"t":${tag}`}}}}`

export interface Listener {
  sink: ListenerSink
  keys: string[]
  path: string
  /** Query listens carry the client's tag, its query object and the window they share with equal queries. */
  tag?: number
  queryObject?: object
  group?: QueryGroup
  identity: Identity
}

/**
 * The listens of one query at one path. They share the window last sent, kept as the children's names in index
 * order and each child's JSON text, so that a write sends only the children that enter, change or leave.
 */
interface QueryGroup {
  id: string
  keys: string[]
  /** The path as JSON text. */
  pathJson: string
  query: Query
  listeners: Set<Listener>
  posts: Post[]
  texts: Map<string, string>
}

/** The listeners and query groups a write reaches, each with the changed paths it sees. */
interface Affected {
  listeners: Map<Listener, Array<readonly string[]>>
  groups: Map<QueryGroup, Array<readonly string[]>>
}

function addTo<K>(map: Map<K, Array<readonly string[]>>, k: K, keys: readonly string[]): void {
  const list = map.get(k)
  if (list) list.push(keys)
  else map.set(k, [keys])
}

function affect(affected: Affected, node: ListenNode, keys: readonly string[]): void {
  for (const l of node.listeners) addTo(affected.listeners, l, keys)
  for (const g of node.groups.values()) addTo(affected.groups, g, keys)
}

function affectBelow(affected: Affected, node: ListenNode, keys: readonly string[]): void {
  for (const c of node.children.values()) {
    affect(affected, c, keys)
    affectBelow(affected, c, keys)
  }
}

class ListenNode {
  readonly listeners = new Set<Listener>()
  readonly groups = new Map<string, QueryGroup>()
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

/** A write resolved to the nodes it replaces, and the paths whose listeners are told. */
export interface PreparedWrite {
  base: string[]
  changes: Array<[string[], Json]>
  notify: string[][]
  now: number
}

const readPath = (keys: string[]) => (isPriorityPath(keys) ? keys.slice(0, -1) : keys)

export class Namespace {
  data: Json
  readonly rules: Rules
  private readonly listenRoot = new ListenNode()
  /** Hashes of the objects in `data`, dropped along the path of every write. */
  private readonly hashes = new WeakMap<JsonObject, string>()
  /** Called after every applied write, for persistence. */
  onChange: () => void = () => {}

  constructor(
    readonly name: string,
    rulesDefinition: unknown,
    data: Json = null,
  ) {
    this.data = data
    this.rules = new Rules(rulesDefinition, () => this.data)
  }

  read(identity: Identity, rawPath: unknown, rawQuery?: unknown): { ok: true; value: Json } | { ok: false } {
    const keys = parsePath(rawPath)
    if (!this.rules.canRead(identity, readPath(keys))) return { ok: false }
    const value = getAt(this.data, keys)
    const query = rawQuery && Object.keys(rawQuery).length ? parseQuery(rawQuery) : undefined
    return { ok: true, value: query ? queryWindow(value, query) : value }
  }

  /** The hash of the node at `keys`, as the client computes it. */
  hash(keys: readonly string[]): string {
    return hashOf(getAt(this.data, keys), this.hashes)
  }

  /** Resolves a write to its stored changes, absolute path → value. Throws InvalidInput on bad input. */
  prepare(req: WriteRequest): PreparedWrite {
    const base = parsePath(req.path)
    const now = req.now ?? Date.now()
    const resolver = (at: string[]) => (rel: string[], sv: unknown) =>
      serverValue(sv, getAt(this.data, [...at, ...rel]), now)
    let raw: Array<[string[], unknown]>
    if (!req.merge) raw = [[base, req.data]]
    else {
      if (req.data === null || typeof req.data !== 'object' || Array.isArray(req.data)) {
        throw new InvalidInput('an update needs a map of children')
      }
      raw = Object.entries(req.data).map(([rel, value]) => {
        const keys = [...base, ...parsePath(rel)]
        if (keys.length === base.length) throw new InvalidInput('an update path may not be empty')
        return [keys, value]
      })
    }
    const changes: Array<[string[], Json]> = []
    const priorities: Array<[string[], Priority]> = []
    for (const [keys, value] of raw) {
      if (isPriorityPath(keys)) priorities.push([keys.slice(0, -1), normalizePriority(value, resolver(keys))])
      else changes.push([keys, normalize(value, keys.length, resolver(keys))])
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
    const notify = raw.map(([keys]) => keys)
    // A priority is written as its node with the new priority; changes below that node are folded into it,
    // deepest first, so that no two changes overlap.
    priorities.sort((a, b) => b[0].length - a[0].length)
    for (const [at, priority] of priorities) {
      if (changes.some(([keys]) => isPrefix(keys, at)))
        throw new InvalidInput(`update paths overlap at ${pathString([...at, PRIORITY])}`)
      const below = changes.filter(([keys]) => isPrefix(at, keys))
      let node = getAt(this.data, at)
      if (below.length > 0) {
        node = structuredClone(node)
        for (const [keys, value] of below) node = setAt(node, keys.slice(at.length), value)
        for (const change of below) changes.splice(changes.indexOf(change), 1)
      }
      changes.push([at, withPriority(node, priority)])
    }
    return { base, changes, notify, now }
  }

  /** Checks and applies a set or merge as one atomic write, then notifies listeners. */
  write(req: WriteRequest): WriteStatus {
    const { base, changes, notify, now } = this.prepare(req)
    if (req.hash !== undefined && !req.merge && this.hash(base) !== req.hash) return 'datastale'
    if (!this.rules.check(req.identity, changes, now)) return 'permission_denied'
    for (const [keys, value] of changes) {
      this.forgetHashes(keys)
      this.data = setAt(this.data, keys, value)
    }
    // Read rules that look at data can stop allowing a listen; it is cancelled before it would see the change.
    if (this.rules.readDependsOnData) {
      for (const l of this.refused(this.exposedListeners())) l.sink.revoke(l)
    }
    this.notify(notify)
    this.onChange()
    return 'ok'
  }

  /** The listens whose permission a write can change, as worked out under the rules `exposedUnder`. */
  private exposed = new Set<Listener>()
  private exposedUnder: unknown

  private exposedListeners(): Set<Listener> {
    if (this.exposedUnder !== this.rules.definition) {
      this.exposedUnder = this.rules.definition
      this.exposed = new Set(
        this.allListeners().filter((l) => this.rules.readDependsOnDataAt(readPath(l.keys))),
      )
    }
    return this.exposed
  }

  /** Drops the cached hashes of the objects from the root down to `keys`, which a write there changes. */
  private forgetHashes(keys: readonly string[]): void {
    let node: Json = this.data
    for (let i = 0; node !== null && typeof node === 'object'; i++) {
      this.hashes.delete(node)
      if (i === keys.length) break
      node = childOf(node, keys[i]) ?? null
    }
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

  /**
   * Registers a listener and sends its first value, unless `hash` is the hash of the value the client already
   * holds; false when the rules refuse the read. The compound hash some clients add for large nodes is not
   * needed: the simple hash decides, and a client whose simple hash differs gets the whole value.
   */
  listen(
    listener: Omit<Listener, 'keys' | 'path' | 'group'>,
    rawPath: unknown,
    rawQuery?: unknown,
    hash?: unknown,
  ): Listener | null {
    const keys = parsePath(rawPath)
    const query = listener.tag !== undefined && rawQuery ? parseQuery(rawQuery) : undefined
    if (!this.rules.canRead(listener.identity, readPath(keys))) return null
    const full: Listener = { ...listener, keys, path: pathString(keys) }
    const node = this.node(keys, true)!
    let value: Json
    if (query) {
      const group = this.group(node, keys, query)
      group.listeners.add(full)
      full.group = group
      value = this.windowOf(group)
    } else {
      node.listeners.add(full)
      value = getAt(this.data, keys)
    }
    const held =
      typeof hash === 'string' && (hash === '' ? value === null : hashOf(value, this.hashes) === hash)
    if (!held) full.sink.pushText(dataFrame('d', JSON.stringify(full.path), JSON.stringify(value), full.tag))
    if (this.rules.readDependsOnDataAt(readPath(keys))) this.exposedListeners().add(full)
    return full
  }

  private group(node: ListenNode, keys: string[], query: Query): QueryGroup {
    const id = JSON.stringify(query)
    let group = node.groups.get(id)
    if (!group) {
      const value = getAt(this.data, keys)
      const posts = windowPosts(value, query)
      const texts = new Map<string, string>()
      for (const p of posts) texts.set(p.name, JSON.stringify((value as JsonObject)[p.name]))
      group = {
        id,
        keys,
        pathJson: JSON.stringify(pathString(keys)),
        query,
        listeners: new Set(),
        posts,
        texts,
      }
      node.groups.set(id, group)
    }
    return group
  }

  /** The window a group's listeners hold, as a node. */
  private windowOf(group: QueryGroup): Json {
    if (group.posts.length === 0) return null
    const value = getAt(this.data, group.keys) as JsonObject
    const out: JsonObject = {}
    for (const p of group.posts) putChild(out, p.name, value[p.name])
    return out
  }

  unlisten(listener: Listener): void {
    this.exposed.delete(listener)
    const node = this.node(listener.keys, false)
    if (!node) return
    const group = listener.group
    if (!group) return void node.listeners.delete(listener)
    group.listeners.delete(listener)
    if (group.listeners.size === 0 && node.groups.get(group.id) === group) node.groups.delete(group.id)
  }

  /** Listeners whose read the rules no longer allow (after an identity or rules change). */
  refused(listeners: Iterable<Listener>): Listener[] {
    return [...listeners].filter((l) => !this.rules.canRead(l.identity, readPath(l.keys)))
  }

  allListeners(): Listener[] {
    const out: Listener[] = []
    const walk = (n: ListenNode) => {
      for (const l of n.listeners) out.push(l)
      for (const g of n.groups.values()) for (const l of g.listeners) out.push(l)
      for (const c of n.children.values()) walk(c)
    }
    walk(this.listenRoot)
    return out
  }

  private notify(changed: ReadonlyArray<readonly string[]>): void {
    const affected: Affected = { listeners: new Map(), groups: new Map() }
    for (const keys of changed) {
      let node: ListenNode | undefined = this.listenRoot
      for (let i = 0; node && i <= keys.length; i++) {
        affect(affected, node, keys)
        node = i < keys.length ? node.children.get(keys[i]) : undefined
      }
      const below = this.node(keys, false)
      if (below && below.children.size > 0) affectBelow(affected, below, keys)
    }
    // Listeners of one path that see the same change get the same message, serialised once.
    const frames = new Map<string, string>()
    for (const [listener, keys] of affected.listeners) this.deliver(listener, keys, frames)
    for (const [group, keys] of affected.groups) this.deliverWindow(group, keys)
  }

  /** Sends a plain listener what changed: the node, one changed path or a merge. */
  private deliver(l: Listener, changed: ReadonlyArray<readonly string[]>, frames: Map<string, string>): void {
    let keys: readonly string[] | null = null
    if (changed.length === 0 || changed.some((k) => k.length <= l.keys.length)) keys = l.keys
    else if (changed.length === 1) keys = changed[0]
    if (!keys) {
      const merge: Record<string, Json> = {}
      for (const k of changed) putChild(merge, k.slice(l.keys.length).join('/'), getAt(this.data, k))
      return l.sink.push('m', { p: l.path, d: merge })
    }
    const path = keys === l.keys ? l.path : pathString(keys)
    let frame = frames.get(path)
    if (frame === undefined) {
      frame = dataFrame('d', JSON.stringify(path), JSON.stringify(getAt(this.data, keys)))
      frames.set(path, frame)
    }
    l.sink.pushText(frame)
  }

  /**
   * Brings a query's window up to date and sends its listeners the children that entered, changed or left: one
   * child as a set of its path, several as a merge, or the whole window when that is shorter; tagged for each
   * listener's query.
   */
  private deliverWindow(group: QueryGroup, changed: ReadonlyArray<readonly string[]>): void {
    const depth = group.keys.length
    let names: Set<string> | null = new Set()
    for (const keys of changed) {
      if (keys.length <= depth) {
        names = null
        break
      }
      // The priority of the queried node itself is no part of any window.
      if (keys[depth] !== PRIORITY) names.add(keys[depth])
    }
    if (names?.size === 0) return
    const value = getAt(this.data, group.keys)
    const posts = (names && this.movedWindow(group, value, names)) ?? windowPosts(value, group.query)
    const entries: string[] = []
    let last: [string, string] | undefined
    const kept = new Set<string>()
    let fullLength = 0
    for (const p of posts) {
      kept.add(p.name)
      let text = group.texts.get(p.name)
      if (text === undefined || !names || names.has(p.name)) {
        const next = JSON.stringify((value as JsonObject)[p.name])
        if (next !== text) {
          last = [p.name, next]
          entries.push(`${JSON.stringify(p.name)}:${next}`)
          group.texts.set(p.name, next)
        }
        text = next
      }
      fullLength += p.name.length + text.length + 4
    }
    for (const name of group.texts.keys()) {
      if (kept.has(name)) continue
      group.texts.delete(name)
      last = [name, 'null']
      entries.push(`${JSON.stringify(name)}:null`)
    }
    group.posts = posts
    if (entries.length === 0) return
    let frame: (tag?: number) => string
    if (entries.length === 1) {
      const path = JSON.stringify(pathString([...group.keys, last![0]]))
      frame = (tag) => dataFrame('d', path, last![1], tag)
    } else {
      const merge = `{${entries.join(',')}}`
      const whole =
        merge.length < fullLength
          ? null
          : posts.length === 0
            ? 'null'
            : `{${posts.map((p) => `${JSON.stringify(p.name)}:${group.texts.get(p.name)}`).join(',')}}`
      frame = whole
        ? (tag) => dataFrame('d', group.pathJson, whole, tag)
        : (tag) => dataFrame('m', group.pathJson, merge, tag)
    }
    for (const l of group.listeners) l.sink.pushText(frame(l.tag))
  }

  /**
   * The new window when only the children `names` changed, from the window before; null when a child that was in
   * a full window left it or moved past its edge, so that one from outside may take its place.
   */
  private movedWindow(group: QueryGroup, value: Json, names: Set<string>): Post[] | null {
    const { query, posts: old } = group
    const full = query.limit !== undefined && old.length === query.limit
    const edge = full ? (query.fromLeft ? old[old.length - 1] : old[0]) : undefined
    const beyond = (p: Post) =>
      edge !== undefined && compareIn(query, p, edge) * (query.fromLeft ? 1 : -1) > 0
    const next = old.filter((p) => !names.has(p.name))
    for (const name of names) {
      const was = group.texts.has(name)
      const child = getAt(value, [name])
      const post = child === null ? null : postOf(query, name, child)
      if (post === null || !inRange(query, post) || beyond(post)) {
        if (was && full) return null
        continue
      }
      next.push(post)
    }
    next.sort((a, b) => compareIn(query, a, b))
    if (query.limit !== undefined && next.length > query.limit)
      return query.fromLeft ? next.slice(0, query.limit) : next.slice(next.length - query.limit)
    return next
  }
}
