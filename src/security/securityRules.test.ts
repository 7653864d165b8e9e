import { createUserWithEmailAndPassword } from 'firebase/auth'
import { get, ref, set, update } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { securityRecordFor } from '../../test/pinRecord'
import { rejection } from '../../test/quiet'
import { paths, serverTime } from '../data/paths'
import { newProfileUpdate, pairingUpdate, removeChildUpdate } from '../data/updates'

// The repository's database rules, as the server loads them, with accounts of the Auth emulator: the security
// record is the family parent's alone, to read and to write, however it is reached.

const ns = uniqueNs('secrules')
const server = admin(ns)
const FAMILY = 'famRules'
const SECURITY = paths.familySecurity(FAMILY)

type Who = 'parent' | 'child' | 'stranger' | 'nobody'
const clients = {} as Record<Who, TestClient & { uid: string }>
let fixture: ReturnType<typeof securityRecordFor>

beforeAll(async () => {
  let n = 0
  for (const who of ['parent', 'child', 'stranger', 'nobody'] as const) {
    const c = connectTestClient(ns, { bind: false })
    const uid =
      who === 'nobody'
        ? ''
        : (await createUserWithEmailAndPassword(c.auth, `r${n++}-${ns}@kavro.test`, 'secret-123')).user.uid
    clients[who] = Object.assign(c, { uid })
  }
})

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()))
})

const CODE = '482100'

beforeEach(async () => {
  fixture = securityRecordFor('4821', clients.parent.uid)
  await server.set(paths.family(FAMILY), {
    parentUid: clients.parent.uid,
    createdAt: 1,
    children: { [clients.child.uid]: true },
    security: fixture,
  })
  await server.update('', {
    [paths.profile(clients.parent.uid)]: { role: 'parent', familyId: FAMILY },
    [paths.profile(clients.child.uid)]: { role: 'child', familyId: FAMILY },
    [paths.userFamily(clients.child.uid, FAMILY)]: true,
    [paths.profile('kid2')]: { role: 'child' },
    [paths.pairCode(CODE)]: { childUid: 'kid2', createdAt: 1, expiresAt: Date.now() + 600_000, used: false },
    [paths.childCode('kid2')]: CODE,
    [paths.pairClaim(clients.parent.uid)]: { code: CODE, claimedAt: Date.now() },
  })
})

type Op = 'read' | 'set' | 'update'
// [what, who, op, path, value]
type Case = [string, Who, Op, string, unknown]

const run = (who: Who, op: Op, path: string, value: unknown) => {
  const target = path === '' ? ref(clients[who].database) : ref(clients[who].database, path)
  return op === 'read'
    ? get(target)
    : op === 'set'
      ? set(target, value)
      : update(target, value as Record<string, unknown>)
}

const otherRecord = () => securityRecordFor('0000', 'someone')

describe('the security record', () => {
  const refused: Case[] = [
    ['a child of the family reads it', 'child', 'read', SECURITY, null],
    ['a stranger reads it', 'stranger', 'read', SECURITY, null],
    ['nobody signed in reads it', 'nobody', 'read', SECURITY, null],
    ['a child of the family replaces it', 'child', 'set', SECURITY, otherRecord()],
    ['a stranger replaces it', 'stranger', 'set', SECURITY, otherRecord()],
    ['a stranger deletes it', 'stranger', 'set', SECURITY, null],
    ['a child changes its salt', 'child', 'update', SECURITY, { pinSalt: 'AAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a child reads the whole family record', 'child', 'read', paths.family(FAMILY), null],
    ['a stranger reads the whole family record', 'stranger', 'read', paths.family(FAMILY), null],
    [
      'a stranger replaces the whole family record',
      'stranger',
      'set',
      paths.family(FAMILY),
      { parentUid: 'x', createdAt: 1 },
    ],
    [
      'a child deletes it through the family record',
      'child',
      'update',
      paths.family(FAMILY),
      { security: null },
    ],
    ['a stranger deletes the family', 'stranger', 'set', paths.family(FAMILY), null],
    ['the parent adds a field the record does not have', 'parent', 'update', SECURITY, { note: 'x' }],
    ['a child reads the children', 'child', 'read', paths.familyChildren(FAMILY), null],
  ]

  it.each(refused)('refused: %s', async (_, who, op, path, value) => {
    const err = await rejection(run(who, op, path, value))
    expect(String(err.code ?? err.message).toLowerCase()).toContain('permission')
    expect(await server.get(SECURITY)).toEqual(fixture)
  })

  // As the security code page stores it: the server's time and the parent's uid.
  const replacement = () => ({ ...securityRecordFor('7305', clients.parent.uid), updatedAt: serverTime })

  it.each<[string, Who, Op, string, () => unknown]>([
    ['the parent reads it', 'parent', 'read', SECURITY, () => null],
    ['the parent replaces it', 'parent', 'set', SECURITY, replacement],
    ['the parent reads the whole family record', 'parent', 'read', paths.family(FAMILY), () => null],
  ])('allowed: %s', async (_, who, op, path, valueOf) => {
    const value = valueOf()
    const result = await run(who, op, path, value)
    if (op === 'read')
      expect((result as { val(): unknown }).val()).toMatchObject(
        path === SECURITY ? fixture : { security: fixture },
      )
    else expect(await server.get(SECURITY)).toEqual({ ...(value as object), updatedAt: expect.any(Number) })
  })
})

describe('the rest of the family record, as the app uses it', () => {
  it.each<[string, Who, Op, string, () => unknown]>([
    ['a child reads the parent’s uid', 'child', 'read', paths.familyParentUid(FAMILY), () => null],
    [
      'the parent pairs a child',
      'parent',
      'update',
      '',
      () => pairingUpdate({ code: CODE, childUid: 'kid2', familyId: FAMILY, parentUid: clients.parent.uid }),
    ],
    [
      'the parent removes a child',
      'parent',
      'update',
      '',
      () => removeChildUpdate({ familyId: FAMILY, childUid: clients.child.uid }),
    ],
  ])('allowed: %s', async (_, who, op, path, valueOf) => {
    await run(who, op, path, valueOf())
    expect(await server.get(SECURITY)).toEqual(fixture)
  })

  it('allowed: a new parent creates its own family', async () => {
    const uid = clients.stranger.uid
    await run(
      'stranger',
      'update',
      '',
      newProfileUpdate({
        uid,
        displayName: 'Нав',
        email: '',
        role: 'parent',
        gender: 'male',
        familyId: 'famNew',
      }),
    )
    expect(await server.get(paths.family('famNew'))).toEqual({
      parentUid: uid,
      createdAt: expect.any(Number),
      parents: { [uid]: true },
    })
  })
})
