// Keys and paths of the data tree: the keys a database accepts, slash-separated paths, and their limits.

export const limits = {
  /** Deepest path accepted, counted in keys. */
  maxDepth: 32,
  /** Longest key accepted, in UTF-8 bytes. */
  maxKeyBytes: 768,
}

export class InvalidInput extends Error {}

export const PRIORITY = '.priority'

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
    (key.length * 3 <= limits.maxKeyBytes || Buffer.byteLength(key) <= limits.maxKeyBytes)
  )
}

/**
 * Splits a slash-separated path into keys, rejecting invalid keys and paths that are too deep. The last key may be
 * `.priority`, the priority of the node above it.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidInput('path must be a string')
  const keys: string[] = []
  for (let at = 0; at < path.length;) {
    let end = path.indexOf('/', at)
    if (end < 0) end = path.length
    if (end > at) {
      if (keys.length === limits.maxDepth)
        throw new InvalidInput(`path is deeper than ${limits.maxDepth} keys`)
      keys.push(path.slice(at, end))
    }
    at = end + 1
  }
  for (let i = 0; i < keys.length; i++) {
    if (!isValidKey(keys[i]) && !(keys[i] === PRIORITY && i === keys.length - 1))
      throw new InvalidInput(`invalid key ${JSON.stringify(keys[i])} in path`)
  }
  return keys
}

export const isPriorityPath = (keys: readonly string[]): boolean => keys[keys.length - 1] === PRIORITY

export const pathString = (keys: readonly string[]): string => '/' + keys.join('/')

export function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== keys[i]) return false
  return true
}
