// Query windows: the children of a node ordered by an index, cut to a range and a limit, as the client defines them.
import {
  childKeys,
  getAt,
  leafValue,
  priorityOf,
  putChild,
  type Json,
  type JsonObject,
  type Priority,
} from '../tree/nodes'
import { comparePriorities, MAX_NAME, MIN_NAME, nameCompare } from '../tree/order'
import { InvalidInput, parsePath } from '../tree/paths'

/** The query object as the client sends it: sp/sn/sin, ep/en/ein, l/vf, i. */
export interface QueryObject {
  sp?: Json
  sn?: string
  sin?: boolean
  ep?: Json
  en?: string
  ein?: boolean
  l?: number
  vf?: 'l' | 'r'
  i?: string
}

type Index = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; keys: string[] }

export interface Query {
  index: Index
  start?: { value: Json; name: string; inclusive: boolean }
  end?: { value: Json; name: string; inclusive: boolean }
  limit?: number
  fromLeft: boolean
}

function isLeaf(v: unknown): v is Json {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v)
}

export function parseQuery(raw: unknown): Query {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new InvalidInput('query must be an object')
  const q = raw as QueryObject
  let index: Index = { kind: 'priority' }
  if (q.i !== undefined) {
    if (typeof q.i !== 'string') throw new InvalidInput('query index must be a string')
    if (q.i === '.key') index = { kind: 'key' }
    else if (q.i === '.value') index = { kind: 'value' }
    else if (q.i !== '.priority') index = { kind: 'child', keys: parsePath(q.i) }
  }
  const query: Query = { index, fromLeft: true }
  if ('sp' in q) {
    if (!isLeaf(q.sp)) throw new InvalidInput('query start must be a leaf value')
    if (q.sn !== undefined && typeof q.sn !== 'string')
      throw new InvalidInput('query start name must be a string')
    query.start = { value: q.sp ?? null, name: q.sn ?? MIN_NAME, inclusive: q.sin !== false }
  }
  if ('ep' in q) {
    if (!isLeaf(q.ep)) throw new InvalidInput('query end must be a leaf value')
    if (q.en !== undefined && typeof q.en !== 'string')
      throw new InvalidInput('query end name must be a string')
    query.end = { value: q.ep ?? null, name: q.en ?? MAX_NAME, inclusive: q.ein !== false }
  }
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0)
      throw new InvalidInput('bad query limit')
    query.limit = q.l
    query.fromLeft = q.vf === 'l' ? true : q.vf === 'r' ? false : query.start !== undefined
  }
  return query
}

// Order of values under an index: null, false, true, numbers, strings, then maps (all maps equal).
function typeRank(v: Json): number {
  if (v === null) return 0
  if (typeof v === 'boolean') return 1
  if (typeof v === 'number') return 2
  if (typeof v === 'string') return 3
  return 4
}

function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a)
  const rb = typeRank(b)
  if (ra !== rb) return ra - rb
  if (ra === 1) return a === b ? 0 : a ? 1 : -1
  if (ra === 2) return (a as number) - (b as number)
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1
  return 0
}

/** A child as the index sees it: its name and its index value. */
export interface Post {
  name: string
  value: Json
}

function indexValue(index: Index, name: string, node: Json): Json {
  switch (index.kind) {
    case 'priority':
      return priorityOf(node)
    case 'key':
      return name
    case 'value':
      return leafValue(node)
    case 'child':
      return leafValue(getAt(node, index.keys))
  }
}

export const postOf = (query: Query, name: string, node: Json): Post => ({
  name,
  value: indexValue(query.index, name, node),
})

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return nameCompare(a.name, b.name)
  if (index.kind === 'priority')
    return comparePriorities(a.value as Priority, b.value as Priority) || nameCompare(a.name, b.name)
  return compareValues(a.value, b.value) || nameCompare(a.name, b.name)
}

/** Order of two children in the query's index. */
export const compareIn = (query: Query, a: Post, b: Post): number => comparePosts(query.index, a, b)

/** A bound of the range as a post: for the key index the value is the key itself. */
function boundPost(index: Index, bound: { value: Json; name: string }): Post {
  if (index.kind === 'key') return { name: String(bound.value), value: String(bound.value) }
  return { name: bound.name, value: bound.value }
}

/** Whether a child lies within the query's start and end. */
export function inRange(query: Query, post: Post): boolean {
  const { index, start, end } = query
  if (start) {
    const c = comparePosts(index, boundPost(index, start), post)
    if (start.inclusive ? c > 0 : c >= 0) return false
  }
  if (end) {
    const c = comparePosts(index, post, boundPost(index, end))
    if (end.inclusive ? c > 0 : c >= 0) return false
  }
  return true
}

/** The children of `value` in the window of `query`, in index order. */
export function windowPosts(value: Json, query: Query): Post[] {
  let posts: Post[] = []
  for (const name of childKeys(value)) {
    const post = postOf(query, name, (value as JsonObject)[name])
    if (inRange(query, post)) posts.push(post)
  }
  posts.sort((a, b) => comparePosts(query.index, a, b))
  if (query.limit !== undefined && posts.length > query.limit) {
    posts = query.fromLeft ? posts.slice(0, query.limit) : posts.slice(posts.length - query.limit)
  }
  return posts
}

/**
 * The window of `query` over the node `value`, as a map of the children in it (null when empty). Like the client,
 * a window has no priority of its own; its children keep theirs.
 */
export function queryWindow(value: Json, query: Query): Json {
  const posts = windowPosts(value, query)
  if (posts.length === 0) return null
  const out: JsonObject = {}
  for (const p of posts) putChild(out, p.name, (value as JsonObject)[p.name])
  return out
}
