import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  LIMIT_NOTICE,
  bedtimeEndLabel,
  bedtimeNotice,
  blockReason,
  foregroundMinutes,
  inBedtime,
  type DeviceBedtime,
  type DeviceLimits,
} from './screenTime'

// The table the Android side's check runs as well (ScreenTimeChecks); tests run from the repository's root.
const cases = JSON.parse(
  readFileSync(join(process.cwd(), 'android/check/harness/screen-time-cases.json'), 'utf8'),
) as {
  usage: { name: string; now: string; events: [string, number, string][]; minutes: Record<string, number> }[]
  blocking: {
    exempt: string[]
    limits: DeviceLimits
    cases: [string, string, number, string, string, string | null][]
    bedtimes: [string, DeviceBedtime, string, boolean][]
  }
  labels: [string, boolean, string][]
  notices: { limit: string; bedtime: string }
}

const MIDNIGHT = new Date(2025, 5, 1).getTime()
/** "HH:mm:ss" after the fixture's midnight. */
const at = (time: string) => {
  const [h, m, s = 0] = time.split(':').map(Number)
  return MIDNIGHT + ((h * 60 + m) * 60 + s) * 1000
}
const minute = (time: string) => (at(time) - MIDNIGHT) / 60_000

describe('foreground minutes from usage events', () => {
  it.each(cases.usage.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const events = c.events.map(([time, type, packageName]) => ({ at: at(time), type, packageName }))
    expect(foregroundMinutes(events, MIDNIGHT, at(c.now))).toEqual(c.minutes)
  })

  it('leaves out events before the day began and after now', () => {
    const events = [
      { at: MIDNIGHT - 60_000, type: 1, packageName: 'com.whatsapp' },
      { at: at('00:05:00'), type: 2, packageName: 'com.whatsapp' },
      { at: at('00:20:00'), type: 1, packageName: 'com.roblox.client' },
    ]
    expect(foregroundMinutes(events, MIDNIGHT, at('00:10:00'))).toEqual({ 'com.whatsapp': 5 })
  })
})

describe('the blocking decision', () => {
  const { exempt, limits } = cases.blocking
  it.each(cases.blocking.cases)('%s', (_name, pkg, used, day, time, expected) => {
    expect(blockReason(pkg, used, limits, { day, minute: minute(time) }, exempt)).toBe(expected ?? undefined)
  })
  it.each(cases.blocking.bedtimes)('%s', (_name, bedtime, time, expected) => {
    expect(inBedtime(bedtime, minute(time))).toBe(expected)
  })
})

describe('the notices', () => {
  it.each(cases.labels)('bedtime ending at %s (24-hour: %s) reads %s', (to, twentyFour, label) => {
    expect(bedtimeEndLabel(to, twentyFour)).toBe(label)
  })
  it('say what the Android side shows', () => {
    expect(LIMIT_NOTICE).toBe(cases.notices.limit)
    expect(bedtimeNotice('{to}')).toBe(cases.notices.bedtime)
  })
})
