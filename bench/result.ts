// The line every benchmark script ends with, and how `npm run bench` reads it back (bench/README.md).

export interface BenchRow {
  /** What is measured, against what: "cold start to the sign-in screen: app / library floor". */
  name: string
  value: number
  /** The same measure of the baseline, taken in the same run. */
  baseline: number
  /** value / baseline. */
  ratio: number
  /** The ratio aimed at: at most this, or at least this with `higherIsBetter`. */
  target?: number
  /** The measure grows with quality (a rate) instead of with cost (a time, a size). */
  higherIsBetter?: boolean
  /** Unit of value and baseline: "ms", "B", "sets/s"… */
  unit?: string
}

export interface BenchResult {
  bench: string
  rows: BenchRow[]
}

/** A row whose ratio is value / baseline. */
export function ratioRow(
  name: string,
  value: number,
  baseline: number,
  extra: Omit<BenchRow, 'name' | 'value' | 'baseline' | 'ratio'> = {},
): BenchRow {
  return { name, value, baseline, ratio: value / baseline, ...extra }
}

/** The script's last line of output: the result as one line of JSON. */
export function printResult(result: BenchResult): void {
  console.log(JSON.stringify(result))
}

const isNumber = (v: unknown): v is number => typeof v === 'number'

function isRow(v: unknown): v is BenchRow {
  const r = v as Record<string, unknown>
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.name === 'string' &&
    [r.value, r.baseline, r.ratio].every(isNumber) &&
    (r.target === undefined || isNumber(r.target))
  )
}

/** The last result line in a script's output, or undefined when it printed none. */
export function readResult(output: string): BenchResult | undefined {
  const lines = output.split('\n').reverse()
  for (const line of lines) {
    if (!line.startsWith('{')) continue
    try {
      const parsed = JSON.parse(line) as Record<string, unknown>
      if (typeof parsed.bench === 'string' && Array.isArray(parsed.rows) && parsed.rows.every(isRow))
        return { bench: parsed.bench, rows: parsed.rows }
    } catch {
      // not JSON: an ordinary line of output
    }
  }
  return undefined
}

/** Whether the row's ratio meets its target; undefined without one. */
export function meetsTarget(row: BenchRow): boolean | undefined {
  if (row.target === undefined) return undefined
  return row.higherIsBetter ? row.ratio >= row.target : row.ratio <= row.target
}

/** Median of the samples (the mean of the middle two for an even count). */
export function median(samples: number[]): number {
  if (samples.length === 0) return NaN
  const s = [...samples].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
