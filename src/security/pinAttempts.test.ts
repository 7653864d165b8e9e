import { describe, expect, it } from 'vitest'
import { readPinAttempts } from '../data/pinAttempts'
import { closedUntil, waitAfter } from './pinAttempts'

describe('the wait after wrong PINs in a row', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [25, 480_000],
  ])('%i wrong PINs: %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait)
  })

  it('grows no longer past twenty doublings, and stays a finite wait a timer can count down to', () => {
    const most = waitAfter(5 * 21)
    expect(most).toBe(30_000 * 2 ** 20)
    expect(waitAfter(5 * 500)).toBe(most)
  })

  it.each<[string, unknown, number | undefined]>([
    ['five at 1000', { failures: 5, failedAt: 1000 }, 31_000],
    ['four', { failures: 4, failedAt: 1000 }, undefined],
    ['five without a readable time', { failures: 5, failedAt: 'now' }, undefined],
    ['a count of text', { failures: '5', failedAt: 1000 }, 31_000],
    ['a count that is no whole number', { failures: 5.5, failedAt: 1000 }, undefined],
    ['no record', null, undefined],
  ])('%s: closed until %s', (_, record, until) => {
    expect(closedUntil(readPinAttempts(record))).toBe(until)
  })
})
