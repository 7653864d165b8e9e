import { describe, expect, it } from 'vitest'
import { nodePinHash as nodeHash } from '../../test/pinRecord'
import { readSecurity } from '../data/security'
import { drawSalt, hashesTo, isPin, pinComplete, securityPinHash } from './pin'

describe('securityPinHash', () => {
  it.each([
    ['1234', 'AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['0000', 'q-_9ZxY3cW1uT0pLm2N4b8Rz'],
    ['9876', '________________________'],
    // Any text hashes as its UTF-8 bytes: a salt outside ASCII, an empty PIN.
    ['1234', 'рамз-ӯ-😀'],
    ['', 'q-_9ZxY3cW1uT0pLm2N4b8Rz'],
  ])('PIN %j with salt %j matches Node’s SHA-256 of salt + ":" + PIN', (pin, salt) => {
    const hash = securityPinHash(pin, salt)
    expect(hash).toBe(nodeHash(pin, salt))
    expect(hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('puts the salt first: swapping the two gives another hash', () => {
    expect(securityPinHash('1234', 'abcd')).not.toBe(securityPinHash('abcd', '1234'))
    expect(securityPinHash('1234', 'abcd')).toBe(nodeHash('1234', 'abcd'))
  })
})

describe('drawSalt', () => {
  it('gives 24 base64url characters standing for 18 bytes, new at every draw', () => {
    const salts = Array.from({ length: 50 }, drawSalt)
    for (const salt of salts) {
      expect(salt).toMatch(/^[A-Za-z0-9_-]{24}$/)
      expect(Buffer.from(salt, 'base64url')).toHaveLength(18)
      expect(Buffer.from(salt, 'base64url').toString('base64url')).toBe(salt)
    }
    expect(new Set(salts).size).toBe(salts.length)
  })
})

describe('isPin', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12 4', false],
    ['12a4', false],
    ['١٢٣٤', false], // digits of another script are not ASCII digits
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPin(text)).toBe(expected)
  })
})

describe('the stored hash and salt', () => {
  const salt = 'q-_9ZxY3cW1uT0pLm2N4b8Rz'
  it.each<[string, unknown, boolean]>([
    ['a whole record', { pinHash: 'h', pinSalt: 's', updatedBy: 'u' }, true],
    ['no record', null, false],
    ['a record that is not a map', 'h:s', false],
    ['no salt', { pinHash: 'h' }, false],
    ['no hash', { pinSalt: 's' }, false],
    ['an empty hash', { pinHash: '', pinSalt: 's' }, false],
  ])('%s: complete %s', (_, record, complete) => {
    expect(pinComplete(readSecurity(record))).toBe(complete)
  })

  it('a typed PIN matches when, trimmed, it hashes with the stored salt to the stored hash', () => {
    const stored = { pinHash: nodeHash('4821', salt), pinSalt: salt }
    expect(hashesTo('4821', stored)).toBe(true)
    expect(hashesTo(' 4821 ', stored)).toBe(true)
    expect(hashesTo('4822', stored)).toBe(false)
    expect(hashesTo('4821', { ...stored, pinSalt: 'another-salt-of-24-chars' })).toBe(false)
  })
})
