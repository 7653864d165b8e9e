// npm run bench [-- NAME…]
// Runs every `bench:NAME` script of package.json (or the ones named), one after the other, and prints one table
// of the ratios they report, each measured against its baseline in the same run (bench/README.md).
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../tools/processes'
import { meetsTarget, readResult, type BenchResult, type BenchRow } from './result'

const PREFIX = 'bench:'

function benchScripts(): string[] {
  const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>
  }
  return Object.keys(pkg.scripts)
    .filter((s) => s.startsWith(PREFIX))
    .map((s) => s.slice(PREFIX.length))
}

/** Runs one script; its output is shown as it comes (on stderr, so the table alone is on stdout). */
function runScript(name: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', PREFIX + name], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString()
      process.stderr.write(d)
    })
    child.once('error', reject)
    child.once('close', (code) => resolve({ code, output }))
  })
}

const number = (v: number) =>
  !Number.isFinite(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3)

function formatValue(v: number, unit?: string): string {
  if (unit === 'B') return `${(v / 1000).toFixed(1)} kB`
  return unit ? `${number(v)} ${unit}` : number(v)
}

function target(row: BenchRow): string {
  if (row.target === undefined) return ''
  const met = meetsTarget(row) ? 'met' : 'MISSED'
  return `${row.higherIsBetter ? '≥' : '≤'} ${row.target} ${met}`
}

/** The table: one line a row, columns padded to their widest cell. */
export function table(results: { bench: string; result?: BenchResult; failure?: string }[]): string {
  const lines: string[][] = [['bench', 'measure', 'value', 'baseline', 'ratio', 'target']]
  for (const { bench, result, failure } of results) {
    if (!result) {
      lines.push([bench, failure ?? 'no result', '', '', '', ''])
      continue
    }
    for (const row of result.rows)
      lines.push([
        bench,
        row.name,
        formatValue(row.value, row.unit),
        formatValue(row.baseline, row.unit),
        `${row.ratio.toFixed(2)}×`,
        target(row),
      ])
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)))
  const numeric = new Set([2, 3, 4])
  return lines
    .map((l) =>
      l
        .map((cell, c) => (numeric.has(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

async function main() {
  const asked = process.argv.slice(2)
  const known = benchScripts()
  const unknown = asked.filter((a) => !known.includes(a))
  if (unknown.length > 0) {
    console.error(`no such bench: ${unknown.join(', ')} (there are: ${known.join(', ')})`)
    process.exit(2)
  }
  const results: { bench: string; result?: BenchResult; failure?: string }[] = []
  for (const bench of asked.length > 0 ? asked : known) {
    console.error(`\n── ${PREFIX}${bench}`)
    const { code, output } = await runScript(bench)
    const result = readResult(output)
    results.push({
      bench,
      result,
      failure: code !== 0 ? `failed (exit code ${code})` : 'printed no result line',
    })
  }
  console.log('')
  console.log(table(results))
  process.exitCode = results.every((r) => r.result) ? 0 : 1
}

if (process.argv[1] === import.meta.filename) await main()
