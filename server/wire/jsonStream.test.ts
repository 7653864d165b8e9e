import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { InvalidJson, JsonStream } from './jsonStream'

/** `text` fed in pieces cut at `cuts` (positions, any order). */
function parseInPieces(text: string, cuts: number[]): unknown {
  const stream = new JsonStream()
  let at = 0
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b).concat(text.length)) {
    stream.write(text.slice(at, cut))
    at = cut
  }
  return stream.end()
}

const texts = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify({ [s]: [s, -1.5e-7, s] })),
)

describe('JSON read in pieces', () => {
  it('builds what JSON.parse builds, wherever the pieces are cut', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.nat()), (text, cuts) => {
        const parsed = parseInPieces(
          text,
          cuts.map((c) => c % (text.length + 1)),
        )
        expect(parsed).toStrictEqual(JSON.parse(text))
      }),
      { numRuns: 2000 },
    )
  })

  it('keeps "__proto__" as a key of the map', () => {
    const value = parseInPieces('{"__proto__":{"a":1},"b":2}', [3, 12]) as Record<string, unknown>
    expect(Object.keys(value)).toEqual(['__proto__', 'b'])
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
  })

  it.each([
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['"tab\there"', 9],
    ['{"a":tru}', 5],
    ['01', 1],
    ['{"a":1}x', 7],
    ['{"a":', 5],
    ['"\\x"', 3],
  ])('refuses %s, saying where', (text, offset) => {
    expect(() => JSON.parse(text)).toThrow()
    for (const cuts of [[], [1], [2, 4]]) {
      let error: unknown
      try {
        parseInPieces(text, cuts)
      } catch (e) {
        error = e
      }
      expect(error).toBeInstanceOf(InvalidJson)
      expect((error as InvalidJson).offset).toBe(offset)
    }
  })
})
