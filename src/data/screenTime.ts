// Days and times of day as screen time keeps them, and the durations its screens write. Days are keyed as the
// history's are: the phone's local date "YYYY-MM-DD".

export const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/

/** Minutes since midnight of "HH:mm"; undefined for anything else. */
export function minuteOfDay(time: string): number | undefined {
  if (!TIME_OF_DAY.test(time)) return undefined
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3))
}

/** "{h} соат {m} дақ", "{h} соат" on the hour, "{m} дақ" under an hour ("0 дақ" for none). */
export function durationText(minutes: number): string {
  const total = Math.max(0, Math.floor(minutes))
  const h = Math.floor(total / 60)
  const m = total % 60
  if (h === 0) return `${m} дақ`
  return m === 0 ? `${h} соат` : `${h} соат ${m} дақ`
}
