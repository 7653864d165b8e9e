import { createUserWithEmailAndPassword } from 'firebase/auth'
import { get, ref } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { quietly } from '../../test/quiet'
import { repoRules } from '../../test/rules'
import { writeNewProfile } from '../accounts/onboarding'
import type { Deps } from '../data/deps'
import { paths } from '../data/paths'
import type { ProfileMap } from '../data/records'
import { failureText } from '../ui/useAction'
import { createInvite, joinFamily, leaveFamily } from './parents'

// Inviting, joining, removing and leaving, by real accounts against the repository's rules.

const ns = uniqueNs('parents')
const owner = admin(ns)
const names = ['first', 'second', 'third'] as const
type Who = (typeof names)[number]
const clients = {} as Record<Who, TestClient>
const uids = {} as Record<Who, string>

const depsOf = (who: Who): Deps => ({
  ref: (path) => (path === '' ? ref(clients[who].database) : ref(clients[who].database, path)),
  user: () => clients[who].auth.currentUser,
})
const profileOf = async (who: Who) => (await owner.get(paths.profile(uids[who]))) as ProfileMap
const familyOf = async (who: Who) => (await profileOf(who)).familyId as string

/** The text a failed operation shows after its message's prefix; fails the test if the operation succeeds. */
async function failureOf(operation: Promise<unknown>): Promise<string> {
  try {
    await quietly(/permission_denied/, () => operation)
  } catch (e) {
    return failureText(e)
  }
  throw new Error('the operation succeeded')
}

beforeAll(async () => {
  await owner.setRules(repoRules)
  for (const who of names) {
    clients[who] = connectTestClient(ns, { bind: false })
    const { user } = await createUserWithEmailAndPassword(
      clients[who].auth,
      `${who}-${ns}@kavro.test`,
      'secret-123',
    )
    uids[who] = user.uid
  }
})
afterAll(() => Promise.all(names.map((who) => clients[who].close())))

// Each parent as onboarding leaves it, the first with a child; no claims yet.
beforeEach(async () => {
  await owner.remove('')
  for (const who of names)
    await writeNewProfile({ uid: uids[who], displayName: who, email: '' }, 'parent', 'female', depsOf(who))
  const family = await familyOf('first')
  await owner.update('', {
    [paths.profile('kid')]: { role: 'child', displayName: 'Сино', familyId: family },
    [paths.familyChild(family, 'kid')]: true,
  })
})

/** Joins as `who` with `code`, claiming it afresh (a claim within the interval would wait). */
async function join(who: Who, code: string) {
  await owner.remove(paths.pairClaim(uids[who]))
  return joinFamily(code, await profileOf(who), depsOf(who))
}

const readsChildren = (who: Who, family: string) =>
  get(ref(clients[who].database, paths.familyChildren(family))).then(
    (snap) => Object.keys(snap.val() ?? {}),
    () => 'refused',
  )

describe('a second parent', () => {
  it('joins by the first parent’s invite: in `parents`, its profile and index on the family, its own family gone', async () => {
    const family = await familyOf('first')
    const own = await familyOf('second')
    const code = await createInvite(family, undefined, depsOf('first'))
    expect(await owner.get(paths.parentInvite(code))).toEqual({
      familyId: family,
      createdBy: uids.first,
      createdAt: expect.any(Number),
      expiresAt: expect.any(Number),
      used: false,
    })
    await join('second', `kavro://join/${code}`)
    expect(await owner.get(paths.family(family))).toMatchObject({
      parentUid: uids.first,
      parents: { [uids.first]: true, [uids.second]: true },
    })
    expect(await familyOf('second')).toBe(family)
    expect(await owner.get(`userFamilies/${uids.second}`)).toEqual({ [family]: true })
    expect(await owner.get(paths.family(own))).toBeNull()
    expect(await owner.get(`${paths.parentInvite(code)}/used`)).toBe(true)
    expect(await readsChildren('second', family)).toEqual(['kid'])
  })

  it('"Коди нав" replaces the invite shown in the same update', async () => {
    const family = await familyOf('first')
    const first = await createInvite(family, undefined, depsOf('first'))
    const second = await createInvite(family, first, depsOf('first'))
    expect(second).not.toBe(first)
    expect(await owner.get(paths.parentInvite(first))).toBeNull()
    expect(await owner.get(paths.parentInvite(second))).not.toBeNull()
  })

  it.each<[string, (family: string) => Promise<string>]>([
    [
      'a used invite',
      async (family) => {
        const code = await createInvite(family, undefined, depsOf('first'))
        await join('third', code)
        return code
      },
    ],
    [
      'an expired invite',
      async (family) => {
        const code = await createInvite(family, undefined, depsOf('first'))
        await owner.set(`${paths.parentInvite(code)}/expiresAt`, Date.now() - 1000)
        return code
      },
    ],
    ['a made-up code', () => Promise.resolve('765432')],
  ])('%s: "Код гузаштааст", nothing written but the claim', async (_, make) => {
    const family = await familyOf('first')
    const code = await make(family)
    const own = await familyOf('second')
    expect(await failureOf(join('second', code))).toBe('Код гузаштааст')
    expect(await familyOf('second')).toBe(own)
    expect(await owner.get(paths.family(own))).not.toBeNull()
  })

  it('a parent whose family has children cannot join another: the rules refuse it', async () => {
    const code = await createInvite(await familyOf('second'), undefined, depsOf('second'))
    const family = await familyOf('first')
    expect((await failureOf(join('first', code))).toLowerCase()).toContain('permission')
    expect(await familyOf('first')).toBe(family)
    expect(await readsChildren('first', family)).toEqual(['kid'])
  })

  it.each<[string, Who]>([
    ['removed by the first parent', 'first'],
    ['leaving', 'second'],
  ])(
    '%s: out of `parents` into a new empty family of its own, every read of the family refused',
    async (_, by) => {
      const family = await familyOf('first')
      await join('second', await createInvite(family, undefined, depsOf('first')))
      await leaveFamily(family, uids.second, depsOf(by))
      const fresh = await familyOf('second')
      expect(fresh).not.toBe(family)
      expect(await owner.get(paths.family(fresh))).toEqual({
        parentUid: uids.second,
        createdAt: expect.any(Number),
        parents: { [uids.second]: true },
      })
      expect(await owner.get(`userFamilies/${uids.second}`)).toEqual({ [fresh]: true })
      expect(await owner.get(paths.familyParents(family))).toEqual({ [uids.first]: true })
      expect(await readsChildren('second', family)).toBe('refused')
      expect(await readsChildren('first', family)).toEqual(['kid'])
      // From its new family it may join again.
      await join('second', await createInvite(family, undefined, depsOf('first')))
      expect(await familyOf('second')).toBe(family)
    },
  )

  it('the first parent can neither be removed by the joined one nor leave', async () => {
    const family = await familyOf('first')
    await join('second', await createInvite(family, undefined, depsOf('first')))
    for (const by of ['second', 'first'] as const)
      expect((await failureOf(leaveFamily(family, uids.first, depsOf(by)))).toLowerCase()).toContain(
        'permission',
      )
    expect(await familyOf('first')).toBe(family)
  })

  it('a family made before `parents`: its first parent counts alone, lists itself with its first invite and keeps every read', async () => {
    const family = await familyOf('first')
    await owner.remove(paths.familyParents(family))
    expect(await readsChildren('first', family)).toEqual(['kid'])
    const code = await createInvite(family, undefined, depsOf('first'))
    expect(await owner.get(paths.familyParents(family))).toEqual({ [uids.first]: true })
    await join('second', code)
    for (const who of ['first', 'second'] as const) expect(await readsChildren(who, family)).toEqual(['kid'])
  })
})
