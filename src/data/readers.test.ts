import { describe, expect, it } from 'vitest'
import { asMap, cut, flag, num, optionalText, text } from './readers'

describe('loose readers', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('flag(%j) = %s', (v, expected) => {
    expect(flag(v)).toBe(expected)
  })

  it.each<[unknown, string]>([
    ['Алӣ', 'Алӣ'],
    ['', ''],
    [42, '42'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '[object Object]'],
    [['a', 1], 'a,1'],
    // Maps from the database whose keys stand in for the conversion's own methods.
    [JSON.parse('{"toString":"x"}'), '[object Object]'],
    [JSON.parse('{"toString":{"a":1},"valueOf":2}'), '[object Object]'],
    [JSON.parse('[{"toString":"x"}]'), '[object Array]'],
  ])('text(%j) = %j', (v, expected) => {
    expect(text(v)).toBe(expected)
  })

  it('text falls back only when the value is missing', () => {
    expect(text(undefined, 'Фарзанд')).toBe('Фарзанд')
    expect(text(null, 'Фарзанд')).toBe('Фарзанд')
    expect(text('', 'Фарзанд')).toBe('')
  })

  it.each<[string, number, string]>([
    ['Алӣ', 3, 'Алӣ'],
    ['Алӣ', 2, 'Ал'],
    ['', 0, ''],
    // A pair of halves is kept whole or left out whole.
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀', 1, ''],
  ])('cut(%j, %i) = %j', (t, max, expected) => {
    expect(cut(t, max)).toBe(expected)
  })

  it('text and optionalText cut a text of any length to its bound, and leave the fallback alone', () => {
    const huge = 'я'.repeat(4_000_000)
    expect(text(huge, '', 100)).toBe('я'.repeat(100))
    expect(optionalText(huge, 100)).toBe('я'.repeat(100))
    expect(text(12345, '', 3)).toBe('123')
    expect(text(undefined, 'Фарзанд', 3)).toBe('Фарзанд')
  })

  it.each<[unknown, string | undefined]>([
    ['abc', 'abc'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [7, '7'],
  ])('optionalText(%j) = %j', (v, expected) => {
    expect(optionalText(v)).toBe(expected)
  })

  it.each<[unknown, number]>([
    [3, 3],
    [-1.5, -1.5],
    [0, 0],
    ['12', 12],
    [' 4.5 ', 4.5],
    ['', -1],
    ['  ', -1],
    ['12abc', -1],
    [NaN, -1],
    [Infinity, -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [[5], -1],
    [{ v: 1 }, -1],
  ])('num(%j) = %s', (v, expected) => {
    expect(num(v, -1)).toBe(expected)
  })

  it('num defaults to 0', () => {
    expect(num('x')).toBe(0)
  })

  it.each<[unknown, boolean]>([
    [{ role: 'child' }, true],
    [{}, true],
    [['a', 'b'], false],
    ['text', false],
    [5, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('asMap(%j) is a map: %s', (v, isMap) => {
    expect(asMap(v) !== undefined).toBe(isMap)
    if (isMap) expect(asMap(v)).toBe(v)
  })
})
