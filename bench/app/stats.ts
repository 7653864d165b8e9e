// Latency samples of the app benches: percentiles and the lines they print.

import { ratioRow, type BenchRow } from '../result'
import { percentile } from '../stats'

export interface Summary {
  p50: number
  p95: number
}

export const summary = (samples: number[]): Summary => ({
  p50: percentile(samples, 50),
  p95: percentile(samples, 95),
})

const ms = (v: number) => `${v.toFixed(1)} ms`

/** One line of a measured path: its p50 and p95. */
export const line = (label: string, s: Summary) => `  ${label.padEnd(44)} p50 ${ms(s.p50)}  p95 ${ms(s.p95)}`

/** A 60 Hz frame. */
export const FRAME_MS = 1000 / 60

/**
 * The path against its baseline measured in the same run: the ratios, and whether the path stays within twice the
 * baseline plus one frame.
 */
export function verdict(label: string, path: Summary, base: Summary): string[] {
  return (['p50', 'p95'] as const).map((k) => {
    const limit = 2 * (base[k] + FRAME_MS)
    const within = path[k] <= limit ? 'within' : 'OVER'
    return `  ${label} ${k}: ${(path[k] / base[k]).toFixed(2)}× the round trip; target 2 × (round trip + frame) = ${ms(limit)}: ${within}`
  })
}

/** The rows of a path against twice its baseline plus one frame: value / (baseline + frame), aimed at ≤ 2. */
export function verdictRows(label: string, path: Summary, base: Summary): BenchRow[] {
  return (['p50', 'p95'] as const).map((k) =>
    ratioRow(`${label} ${k} / (round trip + frame)`, path[k], base[k] + FRAME_MS, { unit: 'ms', target: 2 }),
  )
}
