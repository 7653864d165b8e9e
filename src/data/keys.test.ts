import { describe, expect, it } from 'vitest'
import { checkedKey, isKey } from './keys'

describe('database keys', () => {
  it.each([
    ['-Nfam01', true],
    ['uid_123', true],
    ['Ёқуб', true],
    ['123456', true],
    ['', false],
    ['a/b', false],
    ['1.5', false],
    ['a#b', false],
    ['$x', false],
    ['[x', false],
    ['x]', false],
    ['\u0000', false],
    ['a\nb', false],
    ['a\u001fb', false],
    ['a\u007fb', false],
    ['\u0080\u200b', true],
    [42, false],
    [null, false],
    [undefined, false],
  ])('%j is a key: %s', (value, ok) => {
    expect(isKey(value)).toBe(ok)
    if (ok) expect(checkedKey('k', value)).toBe(value)
    else expect(() => checkedKey('childUid', value)).toThrow(`invalid childUid: ${JSON.stringify(value)}`)
  })
})
