// Keys taken from records or user input go into paths; a bad one would address another node.

/**
 * Whether `v` is text usable as one database key: not empty and without "/", ".", "#", "$", "[", "]" or an ASCII
 * control character (which the database client refuses in a path). An empty key collapses a path onto its parent
 * (`blockedApps/` is every child's node); "/" reaches into another node.
 */
export function isKey(v: unknown): v is string {
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' && /^[^/.#$[\]\u0000-\u001f\u007f]+$/.test(v)
}

/** `value` when it is a key; otherwise throws, naming the key. */
export function checkedKey(name: string, value: unknown): string {
  if (!isKey(value)) throw new Error(`invalid ${name}: ${JSON.stringify(value)}`)
  return value
}
