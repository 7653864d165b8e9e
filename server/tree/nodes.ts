// Nodes of the data tree in the export form (a priority is kept as `.priority`, a leaf with a priority as
// `{".value": v, ".priority": p}`): reading and replacing nodes, and client values normalised as stored, with
// their server values resolved.
import { due, type Work } from '../slices'
import { InvalidInput, isValidKey, limits, PRIORITY } from './paths'

export type Json = null | boolean | number | string | JsonObject
export interface JsonObject {
  [key: string]: Json
}

/** A map's own child `key`: never an inherited property such as `toString`. */
export const childOf = (node: JsonObject, key: string): Json | undefined =>
  Object.hasOwn(node, key) ? node[key] : undefined

/** Sets a map's own child `key`; `__proto__` stays a child too, not the object's prototype. */
export function putChild(node: JsonObject, key: string, value: Json): void {
  if (key === '__proto__')
    Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true })
  else node[key] = value
}

const VALUE = '.value'

export type Priority = null | number | string

export const isObject = (node: Json): node is JsonObject => node !== null && typeof node === 'object'

/** A leaf: a primitive, or a primitive wrapped with its priority. */
export const isLeaf = (node: Json): boolean => !isObject(node) || VALUE in node

/** The value of a node without its own priority: a leaf's primitive, or the node itself. */
export const leafValue = (node: Json): Json => (isObject(node) && VALUE in node ? node[VALUE] : node)

export function priorityOf(node: Json): Priority {
  return isObject(node) && PRIORITY in node ? (node[PRIORITY] as Priority) : null
}

/** The keys of a node's children (none for a leaf). */
export function childKeys(node: Json): string[] {
  if (!isObject(node) || VALUE in node) return []
  const keys = Object.keys(node)
  const at = PRIORITY in node ? keys.indexOf(PRIORITY) : -1
  if (at >= 0) keys.splice(at, 1)
  return keys
}

function hasChildren(node: JsonObject): boolean {
  for (const key in node) if (key !== PRIORITY) return true
  return false
}

/** The node with `priority` as its priority (a new object; children shared). A null node has no priority. */
export function withPriority(node: Json, priority: Priority): Json {
  if (node === null) return null
  const value = leafValue(node)
  if (!isObject(value)) return priority === null ? value : { [VALUE]: value, [PRIORITY]: priority }
  const out: JsonObject = { ...value }
  if (priority === null) delete out[PRIORITY]
  else out[PRIORITY] = priority
  return out
}

/** The plain JSON of a node, every priority left out (REST reads). */
export function withoutPriorities(node: Json): Json {
  if (!isObject(node)) return node
  if (VALUE in node) return node[VALUE]
  const out: JsonObject = {}
  for (const key of Object.keys(node)) if (key !== PRIORITY) putChild(out, key, withoutPriorities(node[key]))
  return out
}

/** The node at `keys`; a last key `.priority` gives the node's priority. */
export function getAt(root: Json, keys: readonly string[]): Json {
  let node: Json = root
  for (const key of keys) {
    if (!isObject(node)) return null
    node = childOf(node, key) ?? null
  }
  return node
}

/** A node that children are written into: an object; a leaf becomes one, keeping its priority, as in the client. */
function asParent(node: Json): JsonObject {
  if (!isObject(node)) return {}
  if (VALUE in node) return PRIORITY in node ? { [PRIORITY]: node[PRIORITY] } : {}
  return node
}

/**
 * Replaces the node at `keys` (never a `.priority` path) in place and returns the new root; null deletes and
 * prunes emptied parents.
 */
export function setAt(root: Json, keys: readonly string[], value: Json): Json {
  if (keys.length === 0) return value
  if (value === null) {
    deleteAt(root, keys)
    return isObject(root) && !hasChildren(root) ? null : root
  }
  const top = asParent(root)
  let node = top
  for (let i = 0; i < keys.length - 1; i++) {
    const next = childOf(node, keys[i]) ?? null
    if (isObject(next) && !(VALUE in next)) node = next
    else {
      const parent = asParent(next)
      putChild(node, keys[i], parent)
      node = parent
    }
  }
  putChild(node, keys[keys.length - 1], value)
  return top
}

function deleteAt(node: Json, keys: readonly string[]): void {
  if (!isObject(node) || VALUE in node) return
  const [key, ...rest] = keys
  if (rest.length === 0) {
    delete node[key]
    return
  }
  const child = childOf(node, key) ?? null
  deleteAt(child, rest)
  if (isObject(child) && !hasChildren(child)) delete node[key]
}

/** Resolves a server value (`.sv`'s argument) found at the relative keys of the value being normalised. */
export interface ServerValues {
  resolve(keys: string[], sv: unknown): Json
}

/** A priority as stored: a finite number, a string or null; a server value is resolved. */
export function normalizePriority(value: unknown, resolve: ServerValues, keys: string[] = []): Priority {
  const resolved =
    value !== null && typeof value === 'object' && '.sv' in value
      ? resolve.resolve(keys, (value as { '.sv': unknown })['.sv'])
      : value
  if (resolved === null || resolved === undefined) return null
  if (typeof resolved === 'string') return resolved
  if (typeof resolved === 'number' && Number.isFinite(resolved)) return resolved
  throw new InvalidInput('a priority must be a string, a finite number or null')
}

/** A path below a value being normalised, kept as links to its parent: made into keys only when asked for. */
type Trail = { key: string; up: Trail } | null

function keysOf(trail: Trail): string[] {
  const keys: string[] = []
  for (let t = trail; t; t = t.up) keys.push(t.key)
  return keys.reverse()
}

/**
 * A client value as stored: keys checked, depth bounded, `.value` unwrapped (kept as the wrapper of a leaf with a
 * priority), priorities checked, empty maps become null, server values resolved by `resolve` (which receives the
 * relative keys and the `.sv` argument). Work that pauses between maps, for a large value.
 */
export function normalize(value: unknown, depth: number, resolve: ServerValues): Work<Json> {
  return normalizeAt(value, depth, resolve, null, 0)
}

/** A value that is not a map, as stored. */
function leaf(value: unknown): Json {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidInput('numbers must be finite')
    return value
  }
  throw new InvalidInput('unsupported value type')
}

function* normalizeAt(
  value: unknown,
  depth: number,
  resolve: ServerValues,
  trail: Trail,
  below: number,
): Work<Json> {
  if (value === null || typeof value !== 'object') return leaf(value)
  if (depth + below > limits.maxDepth) throw new InvalidInput(`value is deeper than ${limits.maxDepth} keys`)
  if (due()) yield
  const obj = value as Record<string, unknown>
  // As the client reads a value: the priority of the outer object counts; one inside `.value` is ignored.
  const priority =
    PRIORITY in obj ? normalizePriority(obj[PRIORITY], resolve, [...keysOf(trail), PRIORITY]) : null
  let node: Json
  if ('.sv' in obj) node = resolve.resolve(keysOf(trail), obj['.sv'])
  else if (VALUE in obj)
    node = withPriority(yield* normalizeAt(obj[VALUE], depth, resolve, trail, below), null)
  else {
    const out: JsonObject = {}
    const array = Array.isArray(obj)
    for (const key of array ? obj.keys() : Object.keys(obj)) {
      const name = String(key)
      if (name === PRIORITY) continue
      if (!isValidKey(name)) throw new InvalidInput(`invalid key ${JSON.stringify(name)}`)
      const child = obj[name]
      const normal =
        child !== null && typeof child === 'object'
          ? yield* normalizeAt(child, depth, resolve, { key: name, up: trail }, below + 1)
          : leaf(child)
      if (normal !== null) putChild(out, name, normal)
    }
    if (!hasChildren(out)) return null
    if (priority !== null) out[PRIORITY] = priority
    return out
  }
  return priority === null ? node : withPriority(node, priority)
}

/** Resolves a server value given the current value at its location, at time `now`. */
export function serverValue(sv: unknown, current: Json, now: number): Json {
  if (sv === 'timestamp') return now
  if (sv !== null && typeof sv === 'object' && 'increment' in sv) {
    const by = (sv as { increment: unknown }).increment
    if (typeof by !== 'number' || !Number.isFinite(by)) throw new InvalidInput('increment must be a number')
    return typeof current === 'number' ? current + by : by
  }
  throw new InvalidInput(`unknown server value ${JSON.stringify(sv)}`)
}
