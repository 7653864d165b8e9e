// Hashes of nodes, exactly as the client computes them (listens, transactions).
import { createHash } from 'node:crypto'
import { isLeaf, isObject, leafValue, priorityOf, type Json, type JsonObject, type Priority } from './nodes'
import { keysByPriority } from './order'

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64')
}

/** IEEE 754 hex form of a double, the client's algorithm (including its rounding). */
function doubleToIEEE754String(input: number): string {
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
