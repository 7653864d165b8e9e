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

/** Text in its text form; `fallback` when missing. */
export const text = (v: unknown, fallback = ''): string => (v == null ? fallback : textForm(v))

/** Text in its text form, or undefined when missing or empty. */
export const optionalText = (v: unknown): string | undefined => {
  const t = text(v)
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

/** A finite number (as `num` takes it), or undefined when missing or not a number. */
export const optionalNum = (v: unknown): number | undefined => {
  const n = num(v, NaN)
  return Number.isNaN(n) ? undefined : n
}
