import { BATTERY_MAX } from './limits'
import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, flag, inRange, optionalNum } from './readers'

// `status/<childUid>/battery`: the child's battery as its phone last reported it.

export interface Battery {
  /** Whole percent, 0 to 100. */
  level: number
  /** Only `charging` exactly true counts. */
  charging: boolean
}

/** The record's level and charging flag; undefined without a level within 0 to 100. */
export function readBattery(value: unknown): Battery | undefined {
  const record = asMap(value)
  const level = inRange(optionalNum(record?.level), 0, BATTERY_MAX)
  if (level === undefined) return undefined
  return { level: Math.round(level), charging: flag(record?.charging) }
}

/** The child card's line. */
export const batteryLine = ({ level, charging }: Battery): string =>
  charging ? `Батарея ${level}% • пур мешавад` : `Батарея ${level}%`

const battery = valueOf(readBattery)

/** A child's battery, live: undefined also while the child's phone has reported none. */
export function useBattery(childUid: string | undefined): Battery | undefined {
  return useRecord(keyedPath(paths.battery, childUid), battery)
}
