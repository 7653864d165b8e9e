// The order of keys and priorities, the client's own.
import { childKeys, priorityOf, type JsonObject, type Priority } from './nodes'

/** The names before and after every key, the bounds of a query range without a name. */
export const MIN_NAME = '[MIN_NAME]'
export const MAX_NAME = '[MAX_NAME]'
const integerKey = /^-?(0*)\d{1,10}$/

function keyAsInt(key: string): number | null {
  if (!integerKey.test(key)) return null
  const n = Number(key)
  return n >= -2147483648 && n <= 2147483647 ? n : null
}

export function nameCompare(a: string, b: string): number {
  if (a === b) return 0
  if (a === MIN_NAME || b === MAX_NAME) return -1
  if (b === MIN_NAME || a === MAX_NAME) return 1
  const ai = keyAsInt(a)
  const bi = keyAsInt(b)
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi
    return -1
  }
  if (bi !== null) return 1
  return a < b ? -1 : 1
}

/** Order of priorities, the client's: none first, then numbers, then strings. */
export function comparePriorities(a: Priority, b: Priority): number {
  if (a === b) return 0
  if (a === null) return -1
  if (b === null) return 1
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1
  if (typeof b === 'number') return 1
  return a < b ? -1 : 1
}

/** The keys of a node's children in priority order (priority, then name), the order the client hashes in. */
export function keysByPriority(node: JsonObject): string[] {
  const keys = childKeys(node)
  let prioritised = false
  for (const key of keys) if (priorityOf(node[key]) !== null) prioritised = true
  if (!prioritised) return keys.sort(nameCompare)
  return keys.sort((a, b) => comparePriorities(priorityOf(node[a]), priorityOf(node[b])) || nameCompare(a, b))
}
