// The rules see the database's own tree through read-only views in the form of targaryen's data nodes, made when
// a rule looks at them: `data` is the tree as it is, `newData` the tree with a write's changes laid over it. No
// copy of the tree is kept or built. A view can note what the evaluation read (see ReadSet).
import targaryen, { type DataNode } from 'targaryen'
import { childKeys, isLeaf, type Json, type JsonObject } from '../tree/nodes'
import { PRIORITY } from '../tree/paths'
import type { ReadSet } from './reads'

type NodeRecord = DataNode & Record<string | symbol, unknown>
const probe = targaryen.store({ a: 1 }) as NodeRecord
const nodeProto = Object.getPrototypeOf(probe) as object
const leafSymbols = Object.getOwnPropertySymbols(targaryen.store(1))
const valueKey = leafSymbols.find((s) => s.description === '.value')!
const priorityKey = leafSymbols.find((s) => s.description === '.priority')!
const nullNode = targaryen.store(null)

/** Changes of a write by path: a node replaced, or children changed below it. */
export interface Overlay {
  replace?: Json
  children?: Map<string, Overlay>
}

export function overlayOf(changes: ReadonlyArray<readonly [readonly string[], Json]>): Overlay {
  const root: Overlay = {}
  for (const [keys, value] of changes) {
    let node = root
    for (const key of keys) {
      node.children ??= new Map()
      let next = node.children.get(key)
      if (!next) node.children.set(key, (next = {}))
      node = next
    }
    node.replace = value
  }
  return root
}

// A view's state, kept on its proxy's target.
const BASE = Symbol('base')
const CHANGED = Symbol('changed')
const CACHE = Symbol('cache')
const KEYS = Symbol('keys')
const AT = Symbol('at')
/** Asked of a view, its children's names (Object.keys would look up every child). */
const NAMES = Symbol('names')

interface ViewTarget {
  [BASE]: JsonObject
  [CHANGED]: Map<string, Overlay> | undefined
  [CACHE]?: Map<string, DataNode>
  [KEYS]?: string[]
  /** Where the view stands and what notes its reads; absent when nothing is noted. */
  [AT]?: { keys: string[]; reads: ReadSet }
}

/** The view of a child, or undefined when the view has no such child. */
function childOf(t: ViewTarget, key: string): DataNode | undefined {
  const base = t[BASE]
  const below = t[CHANGED]?.get(key)
  if (key === PRIORITY) return undefined
  if (!below && !Object.hasOwn(base, key)) {
    // Whether a child is missing is read as much as its value; keys with a "$" are the data node's methods.
    const at = t[AT]
    if (at && !key.startsWith('$')) at.reads.add([...at.keys, key], 'looked')
    return undefined
  }
  const cache = (t[CACHE] ??= new Map())
  let node = cache.get(key)
  if (node === undefined) {
    const value = Object.hasOwn(base, key) ? base[key] : null
    const at = t[AT]
    node = nodeView(
      value,
      below,
      at && !below?.replace ? { keys: [...at.keys, key], reads: at.reads } : undefined,
    )
    cache.set(key, node)
  }
  return node === nullNode ? undefined : node
}

function keysOf(t: ViewTarget): string[] {
  let keys = t[KEYS]
  if (!keys) {
    // A stored tree holds no null: only the changed children can be gone.
    keys = childKeys(t[BASE])
    const changed = t[CHANGED]
    if (changed) {
      const names = new Set(keys)
      for (const key of changed.keys()) {
        if (childOf(t, key)) names.add(key)
        else names.delete(key)
      }
      keys = [...names]
    }
    t[KEYS] = keys
  }
  return keys
}

const viewHandler: ProxyHandler<ViewTarget> = {
  get(t, key, receiver) {
    if (typeof key === 'string') {
      const node = childOf(t, key)
      if (node) return node
    } else if (key === NAMES) {
      t[AT]?.reads.add(t[AT].keys, 'looked')
      return keysOf(t).slice()
    } else if (t[AT] && (key === valueKey || key === priorityKey)) t[AT].reads.add(t[AT].keys, 'looked')
    return Reflect.get(t, key, receiver)
  },
  has(t, key) {
    if (typeof key !== 'string') return Reflect.has(t, key)
    return childOf(t, key) !== undefined || Reflect.has(t, key)
  },
  ownKeys(t) {
    t[AT]?.reads.add(t[AT].keys, 'looked')
    return keysOf(t).slice()
  },
  getOwnPropertyDescriptor(t, key) {
    if (typeof key !== 'string') return Reflect.getOwnPropertyDescriptor(t, key)
    const node = childOf(t, key)
    return node && { value: node, writable: false, enumerable: true, configurable: true }
  },
}

/** The names of a data node's children: a view's without making a view of each. */
export const childNames = (node: DataNode): string[] =>
  (node as unknown as Record<symbol, string[] | undefined>)[NAMES] ?? Object.keys(node)

/**
 * The data node of `json` with `overlay` laid over it; the null node when nothing is left. With `at` the view
 * notes the reads of the tree into `at.reads` (never of what the overlay replaces: that is the write's own): a
 * leaf or nothing is looked at where it is made, a map is passed through until a rule looks at it.
 */
export function nodeView(json: Json, overlay?: Overlay, at?: { keys: string[]; reads: ReadSet }): DataNode {
  if (overlay?.replace !== undefined) return nodeView(overlay.replace)
  if (!overlay && (json === null || isLeaf(json))) {
    at?.reads.add(at.keys, 'looked')
    return json === null ? nullNode : targaryen.store(json)
  }
  // Children written into a leaf make it a map that keeps the leaf's priority, as the tree does.
  const base: JsonObject = json !== null && !isLeaf(json) ? (json as JsonObject) : {}
  const target = Object.create(nodeProto) as ViewTarget & NodeRecord
  target[BASE] = base
  target[CHANGED] = overlay?.children
  target[valueKey] = undefined
  target[priorityKey] = (json !== null && typeof json === 'object' ? json[PRIORITY] : undefined) ?? undefined
  if (at) {
    target[AT] = at
    at.reads.add(at.keys, 'passed')
  }
  const changed = overlay?.children
  if (changed) {
    let left = false
    for (const key in base) {
      if (key !== PRIORITY && !changed.has(key)) {
        left = true
        break
      }
    }
    if (!left) for (const key of changed.keys()) if (!left && childOf(target, key)) left = true
    if (!left) {
      at?.reads.add(at.keys, 'looked')
      return nullNode
    }
  }
  return new Proxy(target, viewHandler) as unknown as DataNode
}
