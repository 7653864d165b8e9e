// The listeners of one namespace, kept in a tree by path, and what a write sends each of them: the node, one
// changed path or a merge for a plain listen; the window's changes for a query (see windows.ts).
import type { Identity } from '../rules/rules'
import { getAt, putChild, type Json } from '../tree/nodes'
import { pathString } from '../tree/paths'
import { changeAndPrune, nodeAt } from '../tree/pathTrie'
import { dataFrame } from './frames'
import type { Post, Query } from './query'

/** The receiving end of a listener: a connection that pushes `d`/`m`/`c` actions to its client. */
export interface ListenerSink {
  /** Sends a data message serialised by `dataFrame` or `pushFrame`. */
  pushText(text: string): void
  /** Cancels a listener whose read the rules no longer allow. */
  revoke(listener: Listener): void
}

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
 * order and each child's JSON text (see windows.ts).
 */
export interface QueryGroup {
  id: string
  keys: string[]
  /** The path as JSON text. */
  pathJson: string
  query: Query
  listeners: Set<Listener>
  posts: Post[]
  texts: Map<string, string>
}

/**
 * A node of the listener tree. Its collections are made when first needed: most nodes hold one plain listener or
 * none, which is kept alone, not in a set. The listeners here share the node's keys and path.
 */
export class ListenNode {
  listeners?: Listener | Set<Listener>
  groups?: Map<string, QueryGroup>
  children?: Map<string, ListenNode>
  keys?: string[]
  path?: string
}

export function addListener(node: ListenNode, l: Listener): void {
  const held = node.listeners
  if (!held) node.listeners = l
  else if (held instanceof Set) held.add(l)
  else node.listeners = new Set([held, l])
}

function removeListener(node: ListenNode, l: Listener): void {
  const held = node.listeners
  if (held === l) node.listeners = undefined
  else if (held instanceof Set && held.delete(l) && held.size === 1)
    node.listeners = held.values().next().value
}

/** The listeners and query groups a write reaches, each with the changed paths it sees. */
export interface Affected {
  listeners: Map<Listener, Array<readonly string[]>>
  groups: Map<QueryGroup, Array<readonly string[]>>
}

function addTo<K>(map: Map<K, Array<readonly string[]>>, k: K, keys: readonly string[]): void {
  const list = map.get(k)
  if (list) list.push(keys)
  else map.set(k, [keys])
}

function affect(affected: Affected, node: ListenNode, keys: readonly string[]): void {
  const held = node.listeners
  if (held instanceof Set) for (const l of held) addTo(affected.listeners, l, keys)
  else if (held) addTo(affected.listeners, held, keys)
  if (node.groups) for (const g of node.groups.values()) addTo(affected.groups, g, keys)
}

function affectBelow(affected: Affected, node: ListenNode, keys: readonly string[]): void {
  if (!node.children) return
  for (const c of node.children.values()) {
    affect(affected, c, keys)
    affectBelow(affected, c, keys)
  }
}

export class ListenTree {
  private readonly root = new ListenNode()

  node(keys: readonly string[], create: true): ListenNode
  node(keys: readonly string[], create: false): ListenNode | undefined
  node(keys: readonly string[], create: boolean): ListenNode | undefined {
    return nodeAt(this.root, keys, create ? () => new ListenNode() : undefined)
  }

  /** Removes a listener, its query group when it was the group's last, and the nodes it leaves empty. */
  remove(listener: Listener): void {
    const group = listener.group
    changeAndPrune(
      this.root,
      listener.keys,
      (node) => {
        if (!group) return removeListener(node, listener)
        group.listeners.delete(listener)
        if (group.listeners.size === 0 && node.groups?.get(group.id) === group) node.groups.delete(group.id)
      },
      (node) => !node.listeners && !node.groups?.size && !node.children?.size,
    )
  }

  /** The listeners and groups at, above and below each changed path. */
  affected(changed: ReadonlyArray<readonly string[]>): Affected {
    const affected: Affected = { listeners: new Map(), groups: new Map() }
    for (const keys of changed) {
      let node: ListenNode | undefined = this.root
      for (let i = 0; node && i <= keys.length; i++) {
        affect(affected, node, keys)
        node = i < keys.length ? node.children?.get(keys[i]) : undefined
      }
      const below = this.node(keys, false)
      if (below?.children?.size) affectBelow(affected, below, keys)
    }
    return affected
  }
}

/**
 * Sends a plain listener what changed: the node, one changed path or a merge. `frames` keeps the messages made for
 * this write by path; `texts` holds the JSON text of the changed nodes when the write made it already.
 */
export function deliver(
  data: Json,
  l: Listener,
  changed: ReadonlyArray<readonly string[]>,
  frames: Map<string, string>,
  texts?: ReadonlyMap<string, string>,
): void {
  let keys: readonly string[] | null = null
  if (changed.length === 0 || changed.some((k) => k.length <= l.keys.length)) keys = l.keys
  else if (changed.length === 1) keys = changed[0]
  if (!keys) {
    const merge: Record<string, Json> = {}
    for (const k of changed) putChild(merge, k.slice(l.keys.length).join('/'), getAt(data, k))
    return l.sink.pushText(dataFrame('m', JSON.stringify(l.path), JSON.stringify(merge)))
  }
  const path = keys === l.keys ? l.path : pathString(keys)
  let frame = frames.get(path)
  if (frame === undefined) {
    const text = texts?.get(path) ?? JSON.stringify(getAt(data, keys))
    frame = dataFrame('d', JSON.stringify(path), text)
    frames.set(path, frame)
  }
  l.sink.pushText(frame)
}
