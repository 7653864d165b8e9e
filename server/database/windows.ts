// Query listens: the listens of one query at one path share the window last sent (their QueryGroup), so that a
// write sends only the children that enter, change or leave.
import { getAt, putChild, type Json, type JsonObject } from '../tree/nodes'
import { pathString, PRIORITY } from '../tree/paths'
import { dataFrame } from './frames'
import type { ListenNode, QueryGroup } from './listeners'
import { compareIn, inRange, postOf, windowPosts, type Post, type Query } from './query'

/** The group of `query` at `node` (the node of `keys`), made with the window of `data` when there is none. */
export function groupAt(node: ListenNode, data: Json, keys: string[], query: Query): QueryGroup {
  const id = JSON.stringify(query)
  let group = node.groups?.get(id)
  if (!group) {
    const value = getAt(data, keys)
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
    ;(node.groups ??= new Map()).set(id, group)
  }
  return group
}

/** The window a group's listeners hold, as a node. */
export function windowOf(data: Json, group: QueryGroup): Json {
  if (group.posts.length === 0) return null
  const value = getAt(data, group.keys) as JsonObject
  const out: JsonObject = {}
  for (const p of group.posts) putChild(out, p.name, value[p.name])
  return out
}

/**
 * Brings a query's window up to date and sends its listeners the children that entered, changed or left: one
 * child as a set of its path, several as a merge, or the whole window when that is shorter; tagged for each
 * listener's query.
 */
export function deliverWindow(
  data: Json,
  group: QueryGroup,
  changed: ReadonlyArray<readonly string[]>,
): void {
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
  const value = getAt(data, group.keys)
  const before = group.posts
  const posts = (names && movedWindow(group, value, names)) ?? windowPosts(value, group.query)
  const entries: string[] = []
  let last: [string, string] | undefined
  let entered: Post | undefined
  let enteredText = ''
  let enteredCount = 0
  let left: string | undefined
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
        if (text === undefined) {
          entered = p
          enteredText = next
          enteredCount++
        }
      }
      text = next
    }
    fullLength += p.name.length + text.length + 4
  }
  for (const name of group.texts.keys()) {
    if (kept.has(name)) continue
    group.texts.delete(name)
    last = [name, 'null']
    left = name
    entries.push(`${JSON.stringify(name)}:null`)
  }
  group.posts = posts
  if (entries.length === 0) return
  // The client cuts a query's window itself: a child entering a full window pushes its edge out there too, so
  // the edge's removal need not be sent.
  const pushedOut =
    entries.length === 2 &&
    enteredCount === 1 &&
    left !== undefined &&
    pushesOutEdge(group.query, before, entered!, left)
  let frame: (tag?: number) => string
  if (pushedOut) {
    const path = JSON.stringify(pathString([...group.keys, entered!.name]))
    frame = (tag) => dataFrame('d', path, enteredText, tag)
  } else if (entries.length === 1) {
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
 * Whether `entered`, coming into the full window `before`, pushes out exactly the child `left` at its edge, as
 * the client's own window does it: the edge is the first child of a window from the right (the last of one from
 * the left), and the new child sorts on the window's side of it.
 */
function pushesOutEdge(query: Query, before: Post[], entered: Post, left: string): boolean {
  if (query.limit === undefined || before.length !== query.limit) return false
  const edge = query.fromLeft ? before[before.length - 1] : before[0]
  if (edge.name !== left) return false
  const side = compareIn(query, entered, edge) * (query.fromLeft ? -1 : 1)
  return side > 0
}

/**
 * The new window when only the children `names` changed, from the window before; null when a child that was in
 * a full window left it or moved past its edge, so that one from outside may take its place.
 */
function movedWindow(group: QueryGroup, value: Json, names: Set<string>): Post[] | null {
  const { query, posts: old } = group
  const full = query.limit !== undefined && old.length === query.limit
  const edge = full ? (query.fromLeft ? old[old.length - 1] : old[0]) : undefined
  const beyond = (p: Post) => edge !== undefined && compareIn(query, p, edge) * (query.fromLeft ? 1 : -1) > 0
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
