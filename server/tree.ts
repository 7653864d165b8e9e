// The data tree of one database: plain JSON values, paths, server values and node hashes as the client computes them.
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

/** Splits a slash-separated path into keys, rejecting invalid keys and paths that are too deep. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidInput('path must be a string')
  const keys = path.split('/').filter((k) => k !== '')
  if (keys.length > limits.maxDepth) throw new InvalidInput(`path is deeper than ${limits.maxDepth} keys`)
  for (const key of keys) {
    if (!isValidKey(key)) throw new InvalidInput(`invalid key ${JSON.stringify(key)} in path`)
  }
  return keys
}

export const pathString = (keys: readonly string[]): string => '/' + keys.join('/')

export function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== keys[i]) return false
  return true
}

export function getAt(root: Json, keys: readonly string[]): Json {
  let node: Json = root
  for (const key of keys) {
    if (node === null || typeof node !== 'object') return null
    node = node[key] ?? null
  }
  return node
}

/** Replaces the node at `keys` in place and returns the new root; null deletes and prunes emptied parents. */
export function setAt(root: Json, keys: readonly string[], value: Json): Json {
  if (keys.length === 0) return value
  if (value === null) {
    deleteAt(root, keys)
    return root !== null && typeof root === 'object' && Object.keys(root).length === 0 ? null : root
  }
  const top: JsonObject = root !== null && typeof root === 'object' ? root : {}
  let node = top
  for (let i = 0; i < keys.length - 1; i++) {
    const next = node[keys[i]]
    if (next !== null && typeof next === 'object') node = next
    else node = node[keys[i]] = {}
  }
  node[keys[keys.length - 1]] = value
  return top
}

function deleteAt(node: Json, keys: readonly string[]): void {
  if (node === null || typeof node !== 'object') return
  const [key, ...rest] = keys
  if (rest.length === 0) {
    delete node[key]
    return
  }
  const child = node[key]
  deleteAt(child, rest)
  if (child !== null && typeof child === 'object' && Object.keys(child).length === 0) delete node[key]
}

/**
 * A client value as stored: keys checked, depth bounded, `.value` unwrapped, `.priority` dropped, empty maps
 * become null, server values resolved by `resolve` (which receives the relative keys and the `.sv` argument).
 */
export function normalize(
  value: unknown,
  depth: number,
  resolve: (keys: string[], sv: unknown) => Json,
  keys: string[] = [],
): Json {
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
  if ('.sv' in obj) return resolve(keys, obj['.sv'])
  if ('.value' in obj) return normalize(obj['.value'], depth, resolve, keys)
  const out: JsonObject = {}
  const entries = Array.isArray(obj) ? obj.map((v, i) => [String(i), v] as const) : Object.entries(obj)
  for (const [key, child] of entries) {
    if (key === '.priority') continue
    if (!isValidKey(key)) throw new InvalidInput(`invalid key ${JSON.stringify(key)}`)
    const normal = normalize(child, depth, resolve, [...keys, key])
    if (normal !== null) out[key] = normal
  }
  return Object.keys(out).length === 0 ? null : out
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

// ---- Hashes, exactly as the client computes them for transactions.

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

/** The hash of a node: '' for null, sha1 of the typed leaf, or of the children's hashes in key order. */
export function hashOf(value: Json): string {
  if (value === null) return ''
  if (typeof value !== 'object') {
    const type = typeof value
    return sha1(type + ':' + (type === 'number' ? doubleToIEEE754String(value as number) : String(value)))
  }
  let text = ''
  for (const key of Object.keys(value).sort(nameCompare)) {
    const child = hashOf(value[key])
    if (child !== '') text += ':' + key + ':' + child
  }
  return text === '' ? '' : sha1(text)
}

export function clone<T extends Json>(value: T): T {
  return value === null || typeof value !== 'object' ? value : (structuredClone(value) as T)
}
