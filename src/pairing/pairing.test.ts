import { quietly } from '../../test/quiet'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { get, onValue, ref, set, update, type DataSnapshot } from 'firebase/database'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { cuttableLink } from '../../test/cuttableLink'
import { repoRules } from '../../test/rules'
import type { Deps } from '../data/deps'
import { paths, serverTime } from '../data/paths'
import { pairingUpdate } from '../data/updates'
import { failureText } from '../ui/useAction'
import { CLAIM_INTERVAL_MS } from '../data/limits'
import {
  claimCode,
  CLOCK_MARGIN_MS,
  CODE_ATTEMPTS,
  CODE_LIFETIME_MS,
  codeDigitCount,
  codeFromInput,
  createCode,
  drawCode,
  editCodeField,
  pair,
} from './pairing'

const EXPIRED = 'Exception: Код гузаштааст'

describe('codeFromInput', () => {
  it.each([
    ['kavro://pair/123456', '123456'],
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['12-34-56', '123456'],
    [' 1-2 3-4 5-6 ', '123456'],
    ['https://example.org/x/987654', '987654'],
    ['abc/12a34b56', '123456'],
    ['111111/222222', '222222'],
    ['١٢٣٤٥٦1', undefined],
    ['12345', undefined],
    ['1234567', undefined],
    ['kavro://pair/', undefined],
    ['123456/', undefined],
    ['', undefined],
    ['kavro://pair/12345', undefined],
  ])('%j → %s', (input, code) => {
    expect(codeFromInput(input)).toBe(code)
  })
})

describe('the code field', () => {
  it.each([
    // previous text, text after the edit, what the field keeps, its count of digits
    ['', '898 583', '898 583', 6],
    ['898 58', '898 583', '898 583', 6],
    ['898583', ' 898583 ', ' 898583 ', 6],
    ['898-58', '898-583', '898-583', 6],
    ['', 'a1b2', 'a1b2', 2],
    // A seventh digit into a full field is refused, wherever it goes.
    ['898 583', '898 5834', '898 583', 6],
    ['898583', '8198583', '898583', 6],
    // Pasted into a field that is not full: the first six digits and what stands between them.
    ['', '12 34 56 78', '12 34 56', 6],
    ['1', '1234567', '123456', 6],
    // The digits after the last "/" are the code's.
    ['', 'kavro://pair/123456', 'kavro://pair/123456', 6],
    ['', '2024/12345678', '2024/123456', 6],
    ['', '١٢٣', '١٢٣', 0],
  ])('%j → %j keeps %j (%i digits)', (previous, next, kept, count) => {
    expect(editCodeField(previous, next)).toBe(kept)
    expect(codeDigitCount(kept)).toBe(count)
  })
})

describe('drawCode', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Random words as the generator would hand them out, and the code each yields.
  it.each([
    [[0], '100000'],
    [[899_999], '999999'],
    [[900_000], '100000'],
    // The top of the 32-bit range would favour low codes; it is drawn again.
    [[0xffff_ffff, 5], '100005'],
    [[Math.floor(0x1_0000_0000 / 900_000) * 900_000, 7], '100007'],
    [[Math.floor(0x1_0000_0000 / 900_000) * 900_000 - 1], '999999'],
  ])('words %j give %s', (words, code) => {
    const queue = [...words]
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as Uint32Array)[0] = queue.shift()!
      return array
    })
    expect(drawCode()).toBe(code)
    expect(queue).toEqual([])
  })

  it('draws six digits from 100000 to 999999', () => {
    for (let i = 0; i < 2000; i++) {
      const code = drawCode()
      expect(code).toMatch(/^[1-9][0-9]{5}$/)
    }
  })
})

// --- Against the local backend --------------------------------------------------------------------------

const ns = uniqueNs('pairing')
let child: TestClient
let parentA: TestClient
let parentB: TestClient
let childUid: string
let parentAUid: string
let parentBUid: string

async function signUp(client: TestClient, name: string): Promise<string> {
  const cred = await createUserWithEmailAndPassword(client.auth, `${name}-${ns}@kavro.test`, 'secret-123')
  return cred.user.uid
}

const depsOf = (client: TestClient, now?: () => number): Deps => ({
  ref: (path) => (path === '' ? ref(client.database) : ref(client.database, path)),
  user: () => client.auth.currentUser,
  now,
})

/** What the database holds at `path`, as the owner sees it. */
const stored = (path: string): Promise<unknown> => admin(ns).get(path)

/** The text a failed operation shows after its message's prefix; fails the test if the operation succeeds. */
async function failureOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation
  } catch (e) {
    return failureText(e)
  }
  throw new Error('the operation succeeded')
}

let codeCounter = 200_000
const freshCode = () => String(codeCounter++)

/**
 * Stores a pair-code record as it stands in the database (as the owner, so malformed ones too), and names it in
 * its child's index, as the child's one code.
 */
async function seedCode(record: unknown, code = freshCode()): Promise<string> {
  const child = (record as { childUid?: unknown } | null)?.childUid
  await admin(ns).update('', {
    [paths.pairCode(code)]: record,
    ...(typeof child === 'string' && child !== '' && !child.includes('/')
      ? { [paths.childCode(child)]: code }
      : {}),
  })
  return code
}

/** Whatever pairing could have written for `familyId`. */
async function pairingTrace(familyId: string) {
  return {
    children: await stored(paths.familyChildren(familyId)),
    index: await stored(`userFamilies/${childUid}`),
    familyId: await stored(paths.profileField(childUid, 'familyId')),
  }
}

describe('with the local backend', () => {
  beforeAll(async () => {
    child = connectTestClient(ns, { bind: false })
    parentA = connectTestClient(ns, { bind: false })
    parentB = connectTestClient(ns, { bind: false })
    ;[childUid, parentAUid, parentBUid] = await Promise.all([
      signUp(child, 'child'),
      signUp(parentA, 'parent-a'),
      signUp(parentB, 'parent-b'),
    ])
    await admin(ns).set(paths.profile(childUid), { role: 'child', displayName: 'Ali' })
    await resetChild()
  })

  afterAll(async () => {
    await Promise.all([child?.close(), parentA?.close(), parentB?.close()])
  })

  const familyA = 'famA'
  const familyB = 'famB'

  /** The child in no family; each parent with a family of its own, no child and no claim. */
  async function resetChild() {
    await admin(ns).update('', {
      [paths.profileField(childUid, 'familyId')]: null,
      [`userFamilies/${childUid}`]: null,
      [paths.pairClaim(parentAUid)]: null,
      [paths.pairClaim(parentBUid)]: null,
      [paths.profile(parentAUid)]: { role: 'parent', familyId: familyA },
      [paths.profile(parentBUid)]: { role: 'parent', familyId: familyB },
      [paths.family(familyA)]: { parentUid: parentAUid, createdAt: 1 },
      [paths.family(familyB)]: { parentUid: parentBUid, createdAt: 1 },
    })
  }

  describe('createCode', () => {
    it('stores a record expiring a lifetime after the server’s time, names it in the index, returns it', async () => {
      const code = await createCode(undefined, depsOf(child))
      expect(code).toMatch(/^[1-9][0-9]{5}$/)
      const record = (await stored(paths.pairCode(code))) as Record<string, number>
      expect(record).toEqual({
        childUid,
        createdAt: expect.any(Number),
        expiresAt: expect.any(Number),
        used: false,
      })
      // The server's clock, not the phone's.
      expect(Math.abs(record.createdAt - Date.now())).toBeLessThan(60_000)
      const lifetime = record.expiresAt - record.createdAt
      expect(lifetime).toBeLessThanOrEqual(CODE_LIFETIME_MS - CLOCK_MARGIN_MS)
      expect(lifetime).toBeGreaterThan(CODE_LIFETIME_MS - CLOCK_MARGIN_MS - 10_000)
      expect(await stored(paths.childCode(childUid))).toBe(code)
    })

    it('a phone clock an hour ahead still makes a code the rules take, by the server’s time', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3_600_000 })
      // Connected while its clock is off: the client's estimate of the server's clock makes up for it.
      const skewed = connectTestClient(ns, { bind: false })
      try {
        const uid = await signUp(skewed, 'skewed-child')
        await admin(ns).set(paths.profile(uid), { role: 'child', displayName: 'Soat' })
        const code = await createCode(undefined, depsOf(skewed))
        const record = (await stored(paths.pairCode(code))) as Record<string, number>
        expect(record.expiresAt - record.createdAt).toBeLessThanOrEqual(CODE_LIFETIME_MS)
        expect(record.expiresAt - record.createdAt).toBeGreaterThan(CODE_LIFETIME_MS - 60_000)
      } finally {
        vi.useRealTimers()
        await skewed.close()
      }
    })

    it('"Коди нав" deletes the shown code in the same update that stores the new one', async () => {
      // A code of the child that its index does not name (kept from before the index) is left alone.
      const unindexed = freshCode()
      await admin(ns).set(paths.pairCode(unindexed), {
        childUid,
        createdAt: 1,
        expiresAt: Date.now() + 60_000,
        used: false,
      })
      // The code an earlier run of the app showed, which the index names, goes with the first new code.
      const earlier = await seedCode({ childUid, createdAt: 1, expiresAt: Date.now() + 60_000, used: false })
      const first = await createCode(undefined, depsOf(child))
      expect(await stored(paths.pairCode(earlier))).toBeNull()

      // A watcher of all codes (an account that these rules let read them, as no account of the app may) sees
      // one change: the old code gone and the new one there, together.
      const watcher = connectTestClient(ns, { bind: false })
      const watcherUid = await signUp(watcher, 'watcher')
      const pairCodes = { ...repoRules.rules.pairCodes, '.read': `auth.uid === '${watcherUid}'` }
      await admin(ns).setRules({ rules: { ...repoRules.rules, pairCodes } })
      const seen: string[][] = []
      let second: string
      try {
        const stop = onValue(ref(watcher.database, 'pairCodes'), (s: DataSnapshot) =>
          seen.push(Object.keys(s.val() ?? {})),
        )
        await vi.waitFor(() => expect(seen.length).toBe(1))
        second = await createCode(first, depsOf(child))
        await vi.waitFor(() => expect(seen.at(-1)).toContain(second))
        stop()
      } finally {
        await admin(ns).setRules(repoRules)
        await watcher.close()
      }

      expect(second).not.toBe(first)
      expect(await stored(paths.pairCode(first))).toBeNull()
      expect(seen.slice(1).every((keys) => keys.includes(second) && !keys.includes(first))).toBe(true)
      expect(await stored(paths.pairCode(unindexed))).not.toBeNull()
      expect(await stored(paths.childCode(childUid))).toBe(second)
    })

    /** Runs `body` with the secure generator handing out `words`, then the rest of them. */
    async function drawing<T>(words: number[], body: () => Promise<T>): Promise<[T, number[]]> {
      const queue = [...words]
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        ;(array as Uint32Array)[0] = queue.shift()!
        return array
      })
      try {
        return [await body(), queue]
      } finally {
        spy.mockRestore()
      }
    }
    const wordOf = (code: string) => Number(code) - 100_000
    const anotherChildsCode = () =>
      seedCode({ childUid: 'another-child', createdAt: 1, expiresAt: Date.now() + 600_000, used: false })

    it('never draws the shown code again', async () => {
      const shown = await createCode(undefined, depsOf(child))
      const word = wordOf(shown)
      const [next, left] = await drawing([word, word, (word + 1) % 900_000], () =>
        createCode(shown, depsOf(child)),
      )
      expect(left).toEqual([])
      expect(next).toBe(String(100_000 + ((word + 1) % 900_000)))
      expect(await stored(paths.pairCode(shown))).toBeNull()
      expect(await stored(`${paths.pairCode(next)}/used`)).toBe(false)
    })

    it('draws again when the code drawn is stored already, which stays as it was', async () => {
      const taken = await anotherChildsCode()
      const free = freshCode()
      const [code, left] = await drawing([wordOf(taken), wordOf(free)], () =>
        quietly(/failed: permission_denied/, () => createCode(undefined, depsOf(child))),
      )
      expect(code).toBe(free)
      expect(left).toEqual([])
      expect(await stored(paths.pairCode(taken))).toMatchObject({ childUid: 'another-child' })
      expect(await stored(paths.pairCode(free))).toMatchObject({ childUid, used: false })
    })

    it(`after ${CODE_ATTEMPTS} stored codes in a row fails with the client’s error and keeps the shown code`, async () => {
      const shown = await createCode(undefined, depsOf(child))
      const taken = await anotherChildsCode()
      const [text, left] = await drawing([...Array(CODE_ATTEMPTS).fill(wordOf(taken)), 0], () =>
        quietly(/failed: permission_denied/, () => failureOf(createCode(shown, depsOf(child)))),
      )
      expect(text).toMatch(/permission/i)
      // The last word was never drawn.
      expect(left).toEqual([0])
      expect(await stored(paths.pairCode(shown))).toMatchObject({ childUid, used: false })
      expect(await stored(paths.pairCode(taken))).toMatchObject({ childUid: 'another-child' })
    })

    it('without a signed-in user fails and changes nothing', async () => {
      const shown = await seedCode({ childUid, createdAt: 1, expiresAt: Date.now() + 60_000, used: false })
      expect(await failureOf(createCode(shown, { ...depsOf(child), user: () => null }))).toBe(
        'Exception: Корбар ворид нашудааст',
      )
      expect(await stored(paths.pairCode(shown))).not.toBeNull()
    })

    it('a refused write fails with the client’s error and keeps the shown code stored', () =>
      quietly(/failed: permission_denied/, async () => {
        const shown = await seedCode({ childUid, createdAt: 1, expiresAt: Date.now() + 60_000, used: false })
        const signedOut = connectTestClient(ns, { bind: false })
        try {
          const text = await failureOf(
            createCode(shown, { ...depsOf(signedOut), user: () => child.auth.currentUser }),
          )
          expect(text).toMatch(/permission/i)
        } finally {
          await signedOut.close()
        }
        expect(await stored(paths.pairCode(shown))).not.toBeNull()
      }))

    it('stored, but its acknowledgement lost with the connection: the code is still returned and shown', () =>
      // Sent again on the return, the update is refused: the record it stores exists by then.
      quietly(/failed: permission_denied/, async () => {
        const link = await cuttableLink(inject('backend').dbPort)
        const linked = connectTestClient(ns, { bind: false, dbPort: link.port })
        try {
          const uid = await signUp(linked, 'linked-child')
          await admin(ns).set(paths.profile(uid), { role: 'child', displayName: 'Linked' })
          const shown = await createCode(undefined, depsOf(linked))
          // The index is followed, so that the next run reads it from the client's own copy.
          let stopIndex = () => {}
          await new Promise<void>((resolve) => {
            stopIndex = onValue(ref(linked.database, paths.childCode(uid)), () => resolve())
          })
          // The server takes the next update, but its answer never reaches the phone.
          link.hold()
          const next = createCode(shown, depsOf(linked))
          await vi.waitFor(async () => expect(await stored(paths.pairCode(shown))).toBeNull(), {
            timeout: 10_000,
          })
          link.cut()
          link.restore()
          const code = await next
          stopIndex()
          expect(await stored(paths.pairCode(code))).toMatchObject({ childUid: uid, used: false })
        } finally {
          await linked.close()
          await link.close()
        }
      }))
  })

  describe('pair', () => {
    const profileA = { role: 'parent', familyId: familyA }

    afterEach(resetChild)

    const freshRecord = () => ({ childUid, createdAt: 1, expiresAt: Date.now() + 600_000, used: false })

    it.each([
      ['the scanned pairing URI', (c: string) => `kavro://pair/${c}`],
      ['typed digits', (c: string) => c],
      ['digits with blanks', (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`],
      ['digits with hyphens', (c: string) => `${c.slice(0, 2)}-${c.slice(2, 4)}-${c.slice(4)}`],
      [
        'any text whose last part holds the digits',
        (c: string) => `https://x.example/a/${c.slice(0, 3)}x${c.slice(3)}`,
      ],
    ])('redeems %s', async (_name, input) => {
      const code = await seedCode(freshRecord())
      await pair(input(code), profileA, depsOf(parentA))
      expect(await pairingTrace(familyA)).toEqual({
        children: { [childUid]: true },
        index: { [familyA]: true },
        familyId: familyA,
      })
      // A used code is gone.
      expect(await stored(paths.pairCode(code))).toBeNull()
    })

    it.each(['12345', '1234567', 'kavro://pair/', 'kavro://pair/123456/', '', 'abc'])(
      '%j is refused as "QR ё код нодуруст аст" before anything is read',
      async (input) => {
        const deps = depsOf(parentA)
        const refSpy = vi.fn(deps.ref!)
        expect(await failureOf(pair(input, profileA, { ...deps, ref: refSpy }))).toBe(
          'Exception: QR ё код нодуруст аст',
        )
        expect(refSpy).not.toHaveBeenCalled()
      },
    )

    it.each([
      ['used', () => ({ ...freshRecord(), used: true })],
      ['expired by the parent’s clock', () => ({ ...freshRecord(), expiresAt: Date.now() - 1 })],
      ['without expiresAt', () => ({ childUid, createdAt: 1, used: false })],
      ['with a text expiresAt', () => ({ ...freshRecord(), expiresAt: String(Date.now() + 600_000) })],
      ['missing', () => null],
      // The rules let no one read a value that is no live code.
      ['that is no record', () => 'garbage'],
    ])('a %s code → the expired message, nothing written', async (_name, record) => {
      const code = await seedCode(record())
      expect(await failureOf(pair(code, profileA, depsOf(parentA)))).toBe(EXPIRED)
      expect(await pairingTrace(familyA)).toEqual({ children: null, index: null, familyId: null })
    })

    it('compares expiresAt with the parent phone’s clock: equal passes, one millisecond later fails', async () => {
      const expiresAt = 1_900_000_000_000
      const late = await seedCode({ ...freshRecord(), expiresAt })
      expect(
        await failureOf(
          pair(
            late,
            profileA,
            depsOf(parentA, () => expiresAt + 1),
          ),
        ),
      ).toBe(EXPIRED)

      const onTime = await seedCode({ ...freshRecord(), expiresAt })
      await pair(
        onTime,
        profileA,
        depsOf(parentA, () => expiresAt),
      )
      expect(await stored(paths.pairCode(onTime))).toBeNull()
      expect(await stored(paths.familyChild(familyA, childUid))).toBe(true)
    })

    it.each([
      ['in text form', () => ({ ...freshRecord(), used: 'true' })],
      ['missing', () => ({ childUid, createdAt: 1, expiresAt: Date.now() + 600_000 })],
    ])('a used flag %s does not block the code', async (_name, record) => {
      const code = await seedCode(record())
      await pair(code, profileA, depsOf(parentA))
      expect(await stored(paths.pairCode(code))).toBeNull()
      expect(await stored(paths.familyChild(familyA, childUid))).toBe(true)
    })

    it('the child’s phone cannot store a used or non-boolean flag, nor turn a used code back', () =>
      quietly(/failed: permission_denied/, async () => {
        const code = freshCode()
        // The new code with its index, as the app writes it, but with another flag.
        const withFlag = (c: string, used: unknown, more: object = {}) =>
          update(ref(child.database), {
            ...more,
            [paths.pairCode(c)]: {
              ...freshRecord(),
              createdAt: serverTime,
              expiresAt: Date.now() + 60_000,
              used,
            },
            [paths.childCode(childUid)]: c,
          })
        await expect(withFlag(code, 'true')).rejects.toThrow(/permission/i)
        await expect(withFlag(code, true)).rejects.toThrow(/permission/i)
        const used = await seedCode({ ...freshRecord(), used: true })
        await expect(withFlag(used, false)).rejects.toThrow(/permission/i)
        expect(await stored(`${paths.pairCode(used)}/used`)).toBe(true)
        // With the flag false, and the code its index named deleted, the update is taken.
        await withFlag(code, false, { [paths.pairCode(used)]: null })
        expect(await stored(paths.pairCode(code))).toMatchObject({ used: false })
      }))

    // A second tap on "Пайваст кардан", say, once the first pairing is done.
    it('the same code again by the same parent, for the child it paired: the pairing is done, nothing written', async () => {
      const code = await seedCode(freshRecord())
      await pair(code, profileA, depsOf(parentA))
      const claim = await stored(paths.pairClaim(parentAUid))
      expect(claim).toMatchObject({ code, childUid })
      await pair(`kavro://pair/${code}`, profileA, depsOf(parentA))
      expect(await stored(paths.pairClaim(parentAUid))).toEqual(claim)
      expect(await pairingTrace(familyA)).toEqual({
        children: { [childUid]: true },
        index: { [familyA]: true },
        familyId: familyA,
      })
    })

    it.each<[string, () => Promise<unknown>, (code: string) => Promise<void>]>([
      [
        'by another parent',
        async () => {},
        (code) => pair(code, { role: 'parent', familyId: familyB }, depsOf(parentB)),
      ],
      [
        'by the same parent once the child has been removed',
        () =>
          admin(ns).update('', {
            [paths.familyChild(familyA, childUid)]: null,
            [`userFamilies/${childUid}`]: null,
            [paths.profileField(childUid, 'familyId')]: null,
          }),
        (code) => pair(code, profileA, depsOf(parentA)),
      ],
    ])('the same code again %s gives the used message', async (_, between, again) => {
      const code = await seedCode(freshRecord())
      await pair(code, profileA, depsOf(parentA))
      await between()
      expect(await failureOf(again(code))).toBe(EXPIRED)
    })

    // A code whose child is no key is no live code to the rules: no parent may read it.
    it.each([
      [
        'a childUid that is not text',
        async () => seedCode({ ...freshRecord(), childUid: 42 }),
        profileA,
        'Код гузаштааст',
      ],
      [
        'an empty childUid',
        async () => seedCode({ ...freshRecord(), childUid: '' }),
        profileA,
        'Код гузаштааст',
      ],
      [
        'a childUid holding a path',
        async () => seedCode({ ...freshRecord(), childUid: 'a/b' }),
        profileA,
        'Код гузаштааст',
      ],
      [
        'a parent profile without familyId',
        async () => seedCode(freshRecord()),
        { role: 'parent' },
        'Оила муайян нашудааст',
      ],
    ])('%s fails before anything is written', async (_name, seed, profile, reason) => {
      const code = await seed()
      expect(await failureOf(pair(code, profile, depsOf(parentA)))).toBe(`Exception: ${reason}`)
      expect(await pairingTrace(familyA)).toEqual({ children: null, index: null, familyId: null })
      expect(await stored(`${paths.pairCode(code)}/used`)).not.toBe(true)
    })

    it('without a signed-in user fails and writes nothing', async () => {
      const code = await seedCode(freshRecord())
      expect(await failureOf(pair(code, profileA, { ...depsOf(parentA), user: () => null }))).toBe(
        'Exception: Корбар ворид нашудааст',
      )
      expect(await stored(`${paths.pairCode(code)}/used`)).toBe(false)
    })

    it('a claim refused by the database, not for coming too soon, fails with the client’s error', () =>
      quietly(/failed: permission_denied/, async () => {
        const code = await seedCode(freshRecord())
        const signedOut = connectTestClient(ns, { bind: false })
        try {
          const text = await failureOf(
            pair(code, profileA, { ...depsOf(signedOut), user: () => parentA.auth.currentUser }),
          )
          expect(text).toMatch(/permission/i)
        } finally {
          await signedOut.close()
        }
        expect(await stored(`${paths.pairCode(code)}/used`)).toBe(false)
        expect(await pairingTrace(familyA)).toEqual({ children: null, index: null, familyId: null })
      }))

    it('a second code right after the first: the claim waits out the interval, then the pairing goes on', () =>
      quietly(/failed: permission_denied/, async () => {
        const first = await seedCode(freshRecord())
        await pair(first, profileA, depsOf(parentA))
        const firstClaim = (await stored(paths.pairClaim(parentAUid))) as { claimedAt: number }
        await resetChild()
        await admin(ns).set(paths.pairClaim(parentAUid), firstClaim)
        const second = await seedCode(freshRecord())
        await pair(second, profileA, depsOf(parentA))
        const secondClaim = (await stored(paths.pairClaim(parentAUid))) as { code: string; claimedAt: number }
        expect(secondClaim.code).toBe(second)
        expect(secondClaim.claimedAt - firstClaim.claimedAt).toBeGreaterThanOrEqual(CLAIM_INTERVAL_MS)
        expect(await stored(paths.familyChild(familyA, childUid))).toBe(true)
      }))

    it('two parents redeeming one code at once: exactly one family gets the child', () =>
      quietly(/failed: permission_denied/, async () => {
        for (let round = 0; round < 5; round++) {
          await resetChild()
          const code = await seedCode(freshRecord())
          const [a, b] = await Promise.allSettled([
            pair(code, profileA, depsOf(parentA)),
            pair(code, { role: 'parent', familyId: familyB }, depsOf(parentB)),
          ])
          expect([a.status, b.status].sort()).toEqual(['fulfilled', 'rejected'])

          const winner = { family: a.status === 'fulfilled' ? familyA : familyB }
          const other = winner.family === familyA ? familyB : familyA
          expect(await stored(paths.profileField(childUid, 'familyId'))).toBe(winner.family)
          expect(await stored(`userFamilies/${childUid}`)).toEqual({ [winner.family]: true })
          expect(await stored(paths.familyChild(winner.family, childUid))).toBe(true)
          expect(await stored(paths.familyChild(other, childUid))).toBeNull()
          expect(await stored(paths.pairCode(code))).toBeNull()
        }
      }))

    it('a code deleted by the child after the parent’s read cannot be redeemed into a half record', () =>
      quietly(/failed: permission_denied/, async () => {
        const code = await seedCode(freshRecord())
        await claimCode(code, parentAUid, depsOf(parentA))
        expect((await get(ref(parentA.database, paths.pairCode(code)))).val()).toMatchObject({ used: false })
        await set(ref(child.database, paths.pairCode(code)), null)
        const change = pairingUpdate({ code, childUid, familyId: familyA, parentUid: parentAUid })
        await expect(update(ref(parentA.database), change)).rejects.toThrow(/permission/i)
        expect(await stored(paths.pairCode(code))).toBeNull()
        expect(await pairingTrace(familyA)).toEqual({ children: null, index: null, familyId: null })
      }))
  })
})
