import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { run, runAtOnce } from '../slices'
import type { Json } from '../tree/nodes'
import { serialize } from './serialize'

describe('JSON text written in slices', () => {
  it('is the text JSON.stringify writes', () => {
    // Stored trees hold maps, never arrays.
    const stored = (v: unknown): Json =>
      v !== null && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, c]) => [k, stored(c)]))
        : (v as Json)
    const trees = fc.jsonValue({ maxDepth: 6 }).map(stored)
    fc.assert(
      fc.property(trees, (tree) => {
        expect(runAtOnce(serialize(tree))).toBe(JSON.stringify(tree))
      }),
      { numRuns: 1000 },
    )
  })

  it('pauses between slices for a large node, and still writes the same text', async () => {
    const big: Record<string, Json> = {}
    for (let i = 0; i < 60_000; i++) big[`k${i}`] = { n: i, list: { a: 'x'.repeat(i % 50), b: { c: i } } }
    let paused = false
    const text = await run(serialize(big), () => (paused = true))
    expect(paused).toBe(true)
    expect(text).toBe(JSON.stringify(big))
  })
})
