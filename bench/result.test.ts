import { describe, expect, it } from 'vitest'
import { meetsTarget, median, ratioRow, readResult } from './result'
import { table } from './run'

const row = (name: string, ratio: number) => ({ name, value: ratio * 10, baseline: 10, ratio })

describe('result line', () => {
  it('is the last line of JSON with a bench name and rows, past later ordinary output', () => {
    const first = { bench: 'db', rows: [row('old', 1)] }
    const last = { bench: 'db', rows: [row('new', 2)] }
    const output = [
      'measure   p50',
      JSON.stringify(first),
      JSON.stringify(last),
      '{not json',
      JSON.stringify({ other: 'log line' }),
      'done',
      '',
    ].join('\n')
    expect(readResult(output)).toEqual(last)
  })

  it.each([
    ['no JSON at all', 'only text\n'],
    [
      'rows without numbers',
      JSON.stringify({ bench: 'x', rows: [{ name: 'a', value: '1', baseline: 1, ratio: 1 }] }),
    ],
    ['no rows', JSON.stringify({ bench: 'x' })],
    [
      'a target that is not a number',
      JSON.stringify({ bench: 'x', rows: [{ ...row('a', 1), target: '≤ 2' }] }),
    ],
  ])('is absent with %s', (_, output) => {
    expect(readResult(output)).toBeUndefined()
  })

  it('survives printing and reading back', () => {
    const result = { bench: 'start', rows: [ratioRow('app / floor', 3, 2, { unit: 'ms', target: 1.15 })] }
    expect(readResult(`x\n${JSON.stringify(result)}\n`)).toEqual(result)
    expect(result.rows[0].ratio).toBe(1.5)
  })
})

describe('targets', () => {
  it.each([
    [{ ...row('cost', 1.1), target: 1.15 }, true],
    [{ ...row('cost', 1.2), target: 1.15 }, false],
    [{ ...row('rate', 0.4), target: 0.5, higherIsBetter: true }, false],
    [{ ...row('rate', 0.6), target: 0.5, higherIsBetter: true }, true],
    [row('no target', 9), undefined],
  ])('%o meets its target: %s', (r, met) => {
    expect(meetsTarget(r)).toBe(met)
  })
})

describe('table', () => {
  it('puts every row beside its bench, with a failed bench in its place', () => {
    const text = table([
      {
        bench: 'start',
        result: { bench: 'start', rows: [{ ...row('app / floor', 1.26), target: 1.15, unit: 'ms' }] },
      },
      { bench: 'db', failure: 'failed (exit code 1)' },
    ])
    const lines = text.split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatch(/^start\s+app \/ floor\s+12\.6 ms\s+10\.0 ms\s+1\.26×\s+≤ 1\.15 MISSED$/)
    expect(lines[2]).toMatch(/^db\s+failed \(exit code 1\)$/)
  })
})

it('median of odd and even counts', () => {
  expect([median([5, 1, 3]), median([4, 1, 3, 2]), median([])]).toEqual([3, 2.5, NaN])
})
