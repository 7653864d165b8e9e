// The data tree of one database: JSON values in the export form (a priority is kept as `.priority`, a leaf with a
// priority as `{".value": v, ".priority": p}`), paths, server values and node hashes as the client computes them.
import { createHash } from 'node:crypto'

export type Json = null | boolean | number | string | JsonObject
export interface JsonObject {
  [key: string]: Json
}

export const limits = {
  /** Deepest path accepted, counted in keys. */
  maxDepth: 32,
  /** Longest key accepted, in UTF-8 bytes. */
  maxKeyBytes: 768,
}

export class InvalidInput extends Error {}

// Keys may not contain . # $ [ ] / nor ASCII control characters.
const badKeyChar = /[.#$[\]/]/

function hasControlChar(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !badKeyChar.test(key) &&
    !hasControlChar(key) &&
    Buffer.byteLength(key) <= limits.maxKeyBytes
  )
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

export const PRIORITY = '.priority'
const VALUE = '.value'

/**
 * Splits a slash-separated path into keys, rejecting invalid keys and paths that are too deep. The last key may be
 * `.priority`, the priority of the node above it.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidInput('path must be a string')
  const keys = path.split('/').filter((k) => k !== '')
  if (keys.length > limits.maxDepth) throw new InvalidInput(`path is deeper than ${limits.maxDepth} keys`)
  for (let i = 0; i < keys.length; i++) {
    if (!isValidKey(keys[i]) && !(keys[i] === PRIORITY && i === keys.length - 1))
      throw new InvalidInput(`invalid key ${JSON.stringify(keys[i])} in path`)
  }
  return keys
}

export const isPriorityPath = (keys: readonly string[]): boolean => keys[keys.length - 1] === PRIORITY

// ---- Nodes in the export form

export type Priority = null | number | string

const isObject = (node: Json): node is JsonObject => node !== null && typeof node === 'object'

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

export const pathString = (keys: readonly string[]): string => '/' + keys.join('/')

export function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== keys[i]) return false
  return true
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

type Resolve = (keys: string[], sv: unknown) => Json

/** A priority as stored: a finite number, a string or null; a server value is resolved. */
export function normalizePriority(value: unknown, resolve: Resolve, keys: string[] = []): Priority {
  const resolved =
    value !== null && typeof value === 'object' && '.sv' in value
      ? resolve(keys, (value as { '.sv': unknown })['.sv'])
      : value
  if (resolved === null || resolved === undefined) return null
  if (typeof resolved === 'string') return resolved
  if (typeof resolved === 'number' && Number.isFinite(resolved)) return resolved
  throw new InvalidInput('a priority must be a string, a finite number or null')
}

/**
 * A client value as stored: keys checked, depth bounded, `.value` unwrapped (kept as the wrapper of a leaf with a
 * priority), priorities checked, empty maps become null, server values resolved by `resolve` (which receives the
 * relative keys and the `.sv` argument).
 */
export function normalize(value: unknown, depth: number, resolve: Resolve, keys: string[] = []): Json {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidInput('numbers must be finite')
    return value
  }
  if (typeof value !== 'object') throw new InvalidInput('unsupported value type')
  if (depth + keys.length > limits.maxDepth)
    throw new InvalidInput(`value is deeper than ${limits.maxDepth} keys`)
  const obj = value as Record<string, unknown>
  // As the client reads a value: the priority of the outer object counts; one inside `.value` is ignored.
  const priority = PRIORITY in obj ? normalizePriority(obj[PRIORITY], resolve, [...keys, PRIORITY]) : null
  let node: Json
  if ('.sv' in obj) node = resolve(keys, obj['.sv'])
  else if (VALUE in obj) node = withPriority(normalize(obj[VALUE], depth, resolve, keys), null)
  else {
    const out: JsonObject = {}
    const entries = Array.isArray(obj) ? obj.map((v, i) => [String(i), v] as const) : Object.entries(obj)
    for (const [key, child] of entries) {
      if (key === PRIORITY) continue
      if (!isValidKey(key)) throw new InvalidInput(`invalid key ${JSON.stringify(key)}`)
      const normal = normalize(child, depth, resolve, [...keys, key])
      if (normal !== null) putChild(out, key, normal)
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

// ---- Ordering of keys, the client's own.

const MIN_NAME = '[MIN_NAME]'
const MAX_NAME = '[MAX_NAME]'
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

// ---- Hashes, exactly as the client computes them (listens, transactions).

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64')
}

/** IEEE 754 hex form of a double, the client's algorithm (including its rounding). */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11
  const fbits = 52
  const bias = (1 << (ebits - 1)) - 1
  let v = input
  let s: number
  let e: number
  let f: number
  if (v === 0) {
    e = 0
    f = 0
    s = 1 / v === -Infinity ? 1 : 0
  } else {
    s = v < 0 ? 1 : 0
    v = Math.abs(v)
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias)
      e = ln + bias
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits))
    } else {
      e = 0
      f = Math.round(v / Math.pow(2, 1 - bias - fbits))
    }
  }
  const bits: number[] = []
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0)
    f = Math.floor(f / 2)
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0)
    e = Math.floor(e / 2)
  }
  bits.push(s ? 1 : 0)
  bits.reverse()
  const str = bits.join('')
  let hex = ''
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0')
  return hex.toLowerCase()
}

function priorityHashText(priority: Priority): string {
  if (priority === null) return ''
  const text =
    typeof priority === 'number' ? 'number:' + doubleToIEEE754String(priority) : 'string:' + priority
  return 'priority:' + text + ':'
}

/**
 * The hash of a node: '' for null, sha1 of the priority and the typed leaf, or of the priority and the children's
 * hashes in priority order. `cache` keeps the hashes of objects (to be invalidated along a write's path).
 */
export function hashOf(node: Json, cache?: WeakMap<JsonObject, string>): string {
  if (node === null) return ''
  const cached = isObject(node) ? cache?.get(node) : undefined
  if (cached !== undefined) return cached
  let hash: string
  if (isLeaf(node)) {
    const value = leafValue(node)
    const type = typeof value
    const text = type === 'number' ? doubleToIEEE754String(value as number) : String(value)
    hash = sha1(priorityHashText(priorityOf(node)) + type + ':' + text)
  } else {
    const obj = node as JsonObject
    let text = priorityHashText(priorityOf(obj))
    for (const key of keysByPriority(obj)) {
      const child = hashOf(obj[key], cache)
      if (child !== '') text += ':' + key + ':' + child
    }
    hash = text === '' ? '' : sha1(text)
  }
  if (isObject(node)) cache?.set(node, hash)
  return hash
}

export function clone<T extends Json>(value: T): T {
  return value === null || typeof value !== 'object' ? value : (structuredClone(value) as T)
}
