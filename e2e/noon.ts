// A phone whose clock shows about noon now, whenever the tests run: a day's history written an hour back, or the
// simulated phone's clock moved on by the minutes of a limit, stays on one day.

/** Hours from UTC to the time zone where it is about noon now. */
const HOURS_AHEAD = (() => {
  const h = 12 - new Date().getUTCHours()
  return h > 12 ? h - 24 : h < -11 ? h + 24 : h
})()

/** That time zone, as a browser context takes it. */
export const TIME_ZONE =
  HOURS_AHEAD === 0 ? 'Etc/GMT' : `Etc/GMT${HOURS_AHEAD > 0 ? '-' : '+'}${Math.abs(HOURS_AHEAD)}`

/** The time `t` on a UTC date that shows TIME_ZONE's clock. */
export const local = (t: number) => new Date(t + HOURS_AHEAD * 3_600_000)

/** The day of `t` in TIME_ZONE, as the history's keys name it. */
export const dayOf = (t: number) => local(t).toISOString().slice(0, 10)

/** The app's time label on a 12-hour clock in TIME_ZONE. */
export function clock12(t: number): string {
  const d = local(t)
  const h = d.getUTCHours()
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`
}

/** Degrees of latitude of `m` metres north, as the map measures them (a meridian's arc). */
export const north = (m: number) => m / ((6_371_008.8 * Math.PI) / 180)
