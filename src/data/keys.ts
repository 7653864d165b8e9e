// Keys taken from records or user input go into paths; a bad one would address another node.

/**
 * Whether `v` is text usable as one database key: not empty and without "/", ".", "#", "$", "[" or "]". An empty
 * key collapses a path onto its parent (`blockedApps/` is every child's node); "/" reaches into another node.
 */
export function isKey(v: unknown): v is string {
  return typeof v === 'string' && /^[^/.#$[\]]+$/.test(v)
}

/** `value` when it is a key; otherwise throws, naming the key. */
export function checkedKey(name: string, value: unknown): string {
  if (!isKey(value)) throw new Error(`invalid ${name}: ${JSON.stringify(value)}`)
  return value
}
