// A write request resolved to what it stores: absolute paths and their normalised values, server values resolved,
// priority writes folded into their nodes, overlapping paths refused.
import type { Identity } from '../rules/rules'
import type { ReadSet } from '../rules/reads'
import type { Work } from '../slices'
import {
  getAt,
  normalize,
  normalizePriority,
  serverValue,
  setAt,
  withPriority,
  type Json,
  type Priority,
  type ServerValues,
} from '../tree/nodes'
import { InvalidInput, isPrefix, isPriorityPath, parsePath, pathString, PRIORITY } from '../tree/paths'
import { PathTrie } from '../tree/pathTrie'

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

export type Change = [string[], Json]

/** A write resolved to the nodes it replaces, and the paths whose listeners are told. */
export interface PreparedWrite {
  base: string[]
  changes: Change[]
  notify: string[][]
  now: number
}

/** Server values resolved against the tree at the path of the change being normalised. */
class ServerValuesAt implements ServerValues {
  at: string[] = []

  constructor(
    private readonly data: Json,
    private readonly now: number,
    private readonly reads?: ReadSet,
  ) {}

  resolve(rel: string[], sv: unknown): Json {
    const keys = rel.length ? [...this.at, ...rel] : this.at
    this.reads?.add(keys, 'looked')
    return serverValue(sv, getAt(this.data, keys), this.now)
  }
}

/** Refuses changes of which one lies at or below another. */
function refuseOverlaps(changes: readonly Change[]): void {
  if (changes.length < 16) {
    for (let i = 0; i < changes.length; i++)
      for (let j = 0; j < changes.length; j++)
        if (i !== j && isPrefix(changes[i][0], changes[j][0]))
          throw new InvalidInput(
            `update paths overlap: ${pathString(changes[i][0])}, ${pathString(changes[j][0])}`,
          )
    return
  }
  // Many changes: each against those before it, through a tree of their paths.
  const trie = new PathTrie<Change>()
  for (const change of changes) {
    let clash: Change | undefined
    const end = trie.along(change[0], (items) => (clash ??= items.values().next().value))
    if (!clash && end && end.children.size > 0)
      trie.below(end, (items) => (clash ??= items.values().next().value))
    if (clash)
      throw new InvalidInput(`update paths overlap: ${pathString(clash[0])}, ${pathString(change[0])}`)
    trie.add(change[0], change)
  }
}

/**
 * Resolves a write to its stored changes, absolute path → value, against the tree `data`. Throws InvalidInput on
 * bad input. With `reads`, the nodes that server values were resolved against are noted there.
 */
export function* prepareWrite(data: Json, req: WriteRequest, reads?: ReadSet): Work<PreparedWrite> {
  const base = parsePath(req.path)
  const now = req.now ?? Date.now()
  const resolve = new ServerValuesAt(data, now, reads)
  let raw: Array<[string[], unknown]>
  if (!req.merge) raw = [[base, req.data]]
  else {
    if (req.data === null || typeof req.data !== 'object' || Array.isArray(req.data)) {
      throw new InvalidInput('an update needs a map of children')
    }
    raw = Object.keys(req.data).map((rel) => {
      const keys = [...base, ...parsePath(rel)]
      if (keys.length === base.length) throw new InvalidInput('an update path may not be empty')
      return [keys, (req.data as Record<string, unknown>)[rel]]
    })
  }
  const changes: Change[] = []
  const priorities: Array<[string[], Priority]> = []
  for (const [keys, value] of raw) {
    resolve.at = keys
    if (isPriorityPath(keys)) priorities.push([keys.slice(0, -1), normalizePriority(value, resolve)])
    else changes.push([keys, yield* normalize(value, keys.length, resolve)])
  }
  refuseOverlaps(changes)
  const notify = raw.map(([keys]) => keys)
  if (priorities.length === 0) return { base, changes, notify, now }

  // A priority is written as its node with the new priority; changes below that node are folded into it,
  // deepest first, so that no two changes overlap.
  const trie = new PathTrie<Change>()
  for (const change of changes) trie.add(change[0], change)
  priorities.sort((a, b) => b[0].length - a[0].length)
  for (const [at, priority] of priorities) {
    let clash = false
    const end = trie.along(at, (items) => (clash ||= [...items].some((c) => isPrefix(c[0], at))))
    if (clash) throw new InvalidInput(`update paths overlap at ${pathString([...at, PRIORITY])}`)
    const below: Change[] = []
    if (end) trie.below(end, (items) => below.push(...items))
    let node = getAt(data, at)
    if (below.length > 0) {
      node = structuredClone(node)
      for (const change of below) {
        node = setAt(node, change[0].slice(at.length), change[1])
        trie.delete(change[0], change)
      }
    }
    trie.add(at, [at, withPriority(node, priority)])
  }
  const folded: Change[] = []
  const collect = (keys: string[], node: NonNullable<ReturnType<typeof trie.node>>) => {
    for (const change of node.items) folded.push(change)
    for (const [key, child] of node.children) collect([...keys, key], child)
  }
  collect([], trie.root)
  return { base, changes: folded, notify, now }
}
