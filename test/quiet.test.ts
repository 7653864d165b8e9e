import { ref, set } from 'firebase/database'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from './admin'
import { fileClient } from './client'
import { quietly, rejection } from './quiet'

const file = fileClient('quiet')

beforeAll(async () => {
  await admin(file.ns).setRules({ rules: { open: { '.read': true, '.write': true }, '.write': false } })
})

// What reaches the console past the helpers.
let shown: string[] = []
const consoleWarn = console.warn
beforeEach(() => {
  shown = []
  console.warn = (...args: unknown[]) => void shown.push(args.map(String).join(' '))
})
afterEach(() => {
  console.warn = consoleWarn
})

const refusals = () => shown.filter((t) => t.includes('failed: permission_denied'))

describe('a refusal the test expects', () => {
  it('is handed back without the SDK’s warning about it', async () => {
    // Unwrapped, the SDK warns about the refused write.
    await set(ref(file.client.database, 'closed/a'), 1).catch(() => {})
    expect(refusals()).toHaveLength(1)

    const err = await rejection(set(ref(file.client.database, 'closed/b'), 1))
    expect(err.code).toBe('PERMISSION_DENIED')
    expect(refusals()).toHaveLength(1)
  })

  it('lets other warnings through, in their order', async () => {
    const refused = set(ref(file.client.database, 'closed/c'), 1)
    const err = rejection(refused)
    console.warn('FIREBASE WARNING: something else')
    console.warn('a warning of the test’s own')
    await err
    expect(shown).toEqual(['FIREBASE WARNING: something else', 'a warning of the test’s own'])
  })

  it('fails when the operation succeeds, and holds nothing back', async () => {
    const done = set(ref(file.client.database, 'open/a'), 1)
    const err = rejection(done)
    console.warn('meanwhile')
    await expect(err).rejects.toThrow('expected a rejection')
    expect(shown).toEqual(['meanwhile'])
  })
})

describe('a warning the test expects', () => {
  it.each([
    ['the expected one', 'FIREBASE WARNING: Transport has already been initialized.', []],
    [
      'another of the SDK',
      'FIREBASE WARNING: set at /x failed: permission_denied',
      ['FIREBASE WARNING: set at /x failed: permission_denied'],
    ],
    [
      'one not of the SDK',
      'Transport has already been initialized.',
      ['Transport has already been initialized.'],
    ],
  ])('%s', (_, text, expected) => {
    const value = quietly(/Transport has already been initialized/, () => {
      console.warn(text)
      return 7
    })
    expect(value).toBe(7)
    expect(shown).toEqual(expected)
  })
})

describe('refusals a body expects', () => {
  it('stay quiet until its promise settles; others show', async () => {
    const value = await quietly(/failed: permission_denied/, async () => {
      await set(ref(file.client.database, 'closed/d'), 1).catch(() => {})
      console.warn('FIREBASE WARNING: Transport has already been initialized.')
      return 'done'
    })
    expect(value).toBe('done')
    expect(shown).toEqual(['FIREBASE WARNING: Transport has already been initialized.'])
  })
})
