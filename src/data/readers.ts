// Loose readers for values from the database or a platform channel.

/** A flag counts only when it is exactly `true`. */
export const flag = (v: unknown): boolean => v === true

/** `String(v)`, or the object's tag for a map whose own fields stand in for the conversion (`toString`). */
function textForm(v: unknown): string {
  try {
    return String(v)
  } catch {
    return Object.prototype.toString.call(v)
  }
}

/** `t` cut to at most `max` UTF-16 code units, never between the two halves of a surrogate pair. */
export function cut(t: string, max: number): string {
  if (t.length <= max) return t
  const end = max > 0 && /[\uD800-\uDBFF]/.test(t[max - 1]) ? max - 1 : max
  return t.slice(0, end)
}

/** Text in its text form, cut to `max` characters; `fallback` when missing. */
export const text = (v: unknown, fallback = '', max = Infinity): string =>
  v == null ? fallback : cut(textForm(v), max)

/** Text in its text form cut to `max` characters, or undefined when missing or empty. */
export const optionalText = (v: unknown, max = Infinity): string | undefined => {
  const t = text(v, '', max)
  return t === '' ? undefined : t
}

/** A finite number, else `fallback`. */
export const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A string-keyed map (not a list or scalar), else undefined. */
export const asMap = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined

/** `n` when it lies from `min` to `max`, else undefined. */
export const inRange = (n: number | undefined, min: number, max: number): number | undefined =>
  n !== undefined && n >= min && n <= max ? n : undefined

/** A finite number (as `num` takes it), or undefined when missing or not a number. */
export const optionalNum = (v: unknown): number | undefined => {
  const n = num(v, NaN)
  return Number.isNaN(n) ? undefined : n
}
