// The repository's database rules for the protection record, against the local database server with accounts of
// the Auth emulator: read by the child and the family's parent, written only by that child. Each case starts from
// the same tree.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { get, ref, set, update } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from './admin'
import { connectTestClient, uniqueNs, type TestClient } from './client'
import { rejection } from './quiet'

const ns = uniqueNs('protrules')
const owner = admin(ns)

/** Family A (a parent and two children), family B (a parent and a child), a child of no family, nobody. */
const accounts = ['parentA', 'childA', 'siblingA', 'parentB', 'childB', 'loner'] as const
type Who = (typeof accounts)[number] | 'nobody'
const clients = {} as Record<Who, TestClient>
const uids = {} as Record<Who, string>

beforeAll(async () => {
  for (const who of [...accounts, 'nobody'] as const) clients[who] = connectTestClient(ns, { bind: false })
  await Promise.all(
    accounts.map(async (who, i) => {
      const email = `${who.toLowerCase()}-${i}-${ns}@kavro.test`
      uids[who] = (await createUserWithEmailAndPassword(clients[who].auth, email, 'secret-123')).user.uid
    }),
  )
})

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()))
})

const SV = { '.sv': 'timestamp' }
const STORED = { usage: true, overlay: true, accessibility: false, checkedAt: 9 }
const REPORT = { usage: true, overlay: false, accessibility: true, checkedAt: SV }

/** `{name}` in keys and texts stands for that account's uid. */
function fill(value: unknown): unknown {
  if (typeof value === 'string')
    return value.replace(/\{(\w+)\}/g, (token, name: string) => (name in uids ? uids[name as Who] : token))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [fill(k), fill(v)]))
}

const profile = (role: string, familyId?: string) => ({
  role,
  displayName: role,
  ...(familyId && { familyId }),
})

const tree = () =>
  fill({
    profiles: {
      '{parentA}': profile('parent', 'famA'),
      '{childA}': profile('child', 'famA'),
      '{siblingA}': profile('child', 'famA'),
      '{parentB}': profile('parent', 'famB'),
      '{childB}': profile('child', 'famB'),
      '{loner}': profile('child'),
    },
    families: {
      famA: { parentUid: '{parentA}', createdAt: 1, children: { '{childA}': true, '{siblingA}': true } },
      famB: { parentUid: '{parentB}', createdAt: 1, children: { '{childB}': true } },
    },
    protection: { '{childA}': STORED, '{childB}': STORED },
  }) as Record<string, unknown>

beforeEach(async () => {
  await owner.set('', tree())
})

type Op = 'read' | 'set' | 'update'
type Outcome = 'allowed' | 'denied'
// [what, who, operation, path, value, outcome]
type Case = [string, Who, Op, string, unknown, Outcome]

const { accessibility: _, ...withoutAccessibility } = REPORT

// prettier-ignore
const cases: Case[] = [
  ['a child writes its protection record', 'childA', 'set', 'protection/{childA}', REPORT, 'allowed'],
  ['a child writes it in an update at the root', 'childA', 'update', '', { 'protection/{childA}': REPORT }, 'allowed'],
  ['a child of no family writes its own', 'loner', 'set', 'protection/{loner}', REPORT, 'allowed'],
  ['a child reads its protection record', 'childA', 'read', 'protection/{childA}', null, 'allowed'],
  ['a parent reads its child’s protection record', 'parentA', 'read', 'protection/{childA}', null, 'allowed'],
  ['a parent writes its child’s protection record', 'parentA', 'set', 'protection/{childA}', REPORT, 'denied'],
  ['another family’s parent reads the protection record', 'parentB', 'read', 'protection/{childA}', null, 'denied'],
  ['another family’s parent writes the protection record', 'parentB', 'set', 'protection/{childA}', REPORT, 'denied'],
  ['a stranger reads the protection record', 'loner', 'read', 'protection/{childA}', null, 'denied'],
  ['a stranger writes the protection record', 'loner', 'set', 'protection/{childA}', REPORT, 'denied'],
  ['a sibling reads the protection record', 'siblingA', 'read', 'protection/{childA}', null, 'denied'],
  ['nobody signed in reads the protection record', 'nobody', 'read', 'protection/{childA}', null, 'denied'],
  ['a parent reads every child’s protection record', 'parentA', 'read', 'protection', null, 'denied'],
  ['a child deletes its protection record', 'childA', 'set', 'protection/{childA}', null, 'denied'],
  ['a parent writes a protection record of its own', 'parentA', 'set', 'protection/{parentA}', REPORT, 'denied'],
  ['a protection record checked at a time of its own', 'childA', 'set', 'protection/{childA}', { ...REPORT, checkedAt: 1 }, 'denied'],
  ['a protection record without its accessibility flag', 'childA', 'set', 'protection/{childA}', withoutAccessibility, 'denied'],
  ['a protection flag as text', 'childA', 'set', 'protection/{childA}', { ...REPORT, usage: 'true' }, 'denied'],
  ['a protection record with a field of its own', 'childA', 'set', 'protection/{childA}', { ...REPORT, note: 'x' }, 'denied'],
]

function run(who: Who, op: Op, path: string, value: unknown) {
  const target = path === '' ? ref(clients[who].database) : ref(clients[who].database, path)
  if (op === 'read') return get(target)
  if (op === 'set') return set(target, value)
  return update(target, value as Record<string, unknown>)
}

describe('the protection record', () => {
  it.each(cases)('%s (%s, %s %s): %s', async (_, who, op, rawPath, rawValue, outcome) => {
    const path = fill(rawPath) as string
    const value = fill(rawValue)
    if (outcome === 'denied') {
      const err = await rejection(run(who, op, path, value))
      expect(String(err.code ?? err.message).toLowerCase()).toContain('permission')
      expect(await owner.get('protection')).toEqual(fill({ '{childA}': STORED, '{childB}': STORED }))
      return
    }
    const result = await run(who, op, path, value)
    if (op === 'read') {
      expect((result as { val(): unknown }).val()).toEqual(STORED)
      return
    }
    const target = path === '' ? Object.keys(value as object)[0] : path
    expect(await owner.get(target)).toEqual({ ...REPORT, checkedAt: expect.any(Number) })
  })
})
