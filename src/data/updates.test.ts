import { createUserWithEmailAndPassword } from 'firebase/auth'
import { update } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { signedInRules } from '../../test/rules'
import { db } from './db'
import { serverTime } from './paths'
import {
  acknowledgeUpdate,
  joinFamilyUpdate,
  leaveFamilyUpdate,
  newCodeUpdate,
  newInviteUpdate,
  newPlaceUpdate,
  placeEditUpdate,
  placeStateUpdate,
  newProfileUpdate,
  pairingUpdate,
  protectionUpdate,
  removeChildUpdate,
  answerUpdate,
  timeRequestUpdate,
  type Change,
} from './updates'

const ns = uniqueNs('updates')
const server = admin(ns)
let client: TestClient
let uid: string

beforeAll(async () => {
  // The maps as they apply, made up of made-up accounts; who may apply each is the access rules' own table.
  await server.setRules(signedInRules)
  client = connectTestClient(ns)
  const { user } = await createUserWithEmailAndPassword(
    client.auth,
    `updates-${process.pid}-${Date.now()}@test.example`,
    'pw-123456',
  )
  uid = user.uid
})
afterAll(() => client.close())
beforeEach(() => server.remove(''))

const apply = (change: Change) => update(db(''), change)
const isTime = expect.any(Number)

describe('multi-path update builders', () => {
  it('new child profile: only the profile record', async () => {
    const change = newProfileUpdate({
      uid: 'kid1',
      displayName: 'Сино',
      email: 'sino@example.tj',
      role: 'child',
      gender: 'child',
    })
    expect(Object.keys(change)).toEqual(['profiles/kid1'])
    expect(change['profiles/kid1']).toMatchObject({ createdAt: serverTime, online: true })
    await apply(change)
    expect(await server.get('')).toEqual({
      profiles: {
        kid1: {
          displayName: 'Сино',
          email: 'sino@example.tj',
          role: 'child',
          gender: 'child',
          createdAt: isTime,
          online: true,
        },
      },
    })
  })

  it('new parent profile: the profile with its family, the family record and the family index entry', async () => {
    const change = newProfileUpdate({
      uid: 'mom',
      displayName: 'Модар',
      email: '',
      role: 'parent',
      gender: 'female',
      familyId: '-Nfam01',
    })
    expect(Object.keys(change).sort()).toEqual([
      'families/-Nfam01',
      'profiles/mom',
      'userFamilies/mom/-Nfam01',
    ])
    await apply(change)
    expect(await server.get('')).toEqual({
      profiles: {
        mom: {
          displayName: 'Модар',
          email: '',
          role: 'parent',
          gender: 'female',
          createdAt: isTime,
          online: true,
          familyId: '-Nfam01',
        },
      },
      families: { '-Nfam01': { parentUid: 'mom', createdAt: isTime, parents: { mom: true } } },
      userFamilies: { mom: { '-Nfam01': true } },
    })
  })

  it('a parent profile without a family key is refused', () => {
    expect(() =>
      newProfileUpdate({ uid: 'dad', displayName: 'Падар', email: '', role: 'parent', gender: 'male' }),
    ).toThrow()
  })

  it('new pairing code: writes the code, its child’s index, and deletes the codes shown before', async () => {
    await server.set('', {
      pairCodes: {
        '111111': { childUid: 'kid1', used: false },
        '121212': { childUid: 'kid1', used: false },
        '222222': { childUid: 'kid2' },
      },
      childCodes: { kid1: '121212', kid2: '222222' },
    })
    const first = newCodeUpdate({ code: '333333', childUid: 'kid1', expiresAt: 1_900_000_000_000 })
    expect(Object.keys(first)).toEqual(['pairCodes/333333', 'childCodes/kid1'])
    const change = newCodeUpdate({
      code: '444444',
      childUid: 'kid1',
      expiresAt: 1_900_000_900_000,
      previousCodes: ['121212', '111111'],
    })
    expect(change).toEqual({
      'pairCodes/444444': {
        childUid: 'kid1',
        createdAt: serverTime,
        expiresAt: 1_900_000_900_000,
        used: false,
      },
      'childCodes/kid1': '444444',
      'pairCodes/111111': null,
      'pairCodes/121212': null,
    })
    await apply(change)
    expect(await server.get('')).toEqual({
      pairCodes: {
        '222222': { childUid: 'kid2' },
        '444444': { childUid: 'kid1', createdAt: isTime, expiresAt: 1_900_000_900_000, used: false },
      },
      childCodes: { kid1: '444444', kid2: '222222' },
    })
  })

  it('a new code equal to a previous one, or a previous one absent, is not deleted in the same update', () => {
    expect(
      newCodeUpdate({ code: '555555', childUid: 'k', expiresAt: 1, previousCodes: ['555555', undefined] }),
    ).toEqual({
      'pairCodes/555555': { childUid: 'k', createdAt: serverTime, expiresAt: 1, used: false },
      'childCodes/k': '555555',
    })
  })

  it('pairing: the child joins the family, gets its key, the code is deleted and the claim notes the child', async () => {
    await server.set('', {
      profiles: { kid1: { displayName: 'Сино', role: 'child', online: true } },
      families: { fam: { parentUid: 'mom', createdAt: 1 } },
      pairCodes: { '123456': { childUid: 'kid1', createdAt: 1, expiresAt: 2, used: false } },
      pairClaims: { mom: { code: '123456', claimedAt: 3 } },
    })
    const change = pairingUpdate({ code: '123456', childUid: 'kid1', familyId: 'fam', parentUid: 'mom' })
    expect(Object.keys(change).sort()).toEqual([
      'families/fam/children/kid1',
      'pairClaims/mom/childUid',
      'pairCodes/123456',
      'profiles/kid1/familyId',
      'userFamilies/kid1/fam',
    ])
    await apply(change)
    expect(await server.get('')).toEqual({
      profiles: { kid1: { displayName: 'Сино', role: 'child', online: true, familyId: 'fam' } },
      families: { fam: { parentUid: 'mom', createdAt: 1, children: { kid1: true } } },
      userFamilies: { kid1: { fam: true } },
      pairClaims: { mom: { code: '123456', claimedAt: 3, childUid: 'kid1' } },
    })
  })

  it('removing a child clears its family data and keeps its account, other children and used codes', async () => {
    const kidData = (name: string) => ({
      location: { lat: 38.5, lng: 68.7, accuracy: 5, speed: 0, online: true, updatedAt: 1 },
      installed: { Y29t: { packageName: 'com', name: 'com', system: false, updatedAt: 1 } },
      blocked: { Y29t: { packageName: 'com', name: 'com', blocked: true, updatedAt: 1, updatedBy: 'mom' } },
      conversation: { messages: { m1: { text: `салом ${name}`, createdAt: 1 } } },
      placeStates: { p1: 'inside' },
      status: { battery: { level: 40, charging: false, at: 1 } },
      usage: { '2025-06-01': { Y29t: 12 } },
      limits: { daily: { Y29t: 30 }, updatedBy: 'mom', updatedAt: 1 },
      requestIndex: { '2025-06-01': { Y29t: 'r1' } },
      history: { '2025-05-31': { p1: { lat: 38.5, lng: 68.7, accuracy: 5, at: 1 } } },
    })
    const alertOfA = { type: 'sos', childUid: 'kidA', createdAt: 1, lat: 38.5, lng: 68.7, accuracy: 5 }
    const a = kidData('a')
    const b = kidData('b')
    await server.set('', {
      profiles: {
        kidA: { displayName: 'A', role: 'child', familyId: 'fam', online: true },
        kidB: { displayName: 'B', role: 'child', familyId: 'fam', online: true },
      },
      families: { fam: { parentUid: 'mom', createdAt: 1, children: { kidA: true, kidB: true } } },
      userFamilies: { kidA: { fam: true }, kidB: { fam: true }, mom: { fam: true } },
      locations: { kidA: a.location, kidB: b.location },
      installedApps: { kidA: a.installed, kidB: b.installed },
      blockedApps: { kidA: a.blocked, kidB: b.blocked },
      conversations: { fam: { kidA: a.conversation, kidB: b.conversation } },
      history: { kidA: a.history, kidB: b.history },
      pairCodes: { '123456': { childUid: 'kidA', used: true, parentUid: 'mom' } },
      placeStates: { kidA: a.placeStates, kidB: b.placeStates },
      status: { kidA: a.status, kidB: b.status },
      alerts: { fam: { n1: alertOfA } },
      usage: { kidA: a.usage, kidB: b.usage },
      limits: { kidA: a.limits, kidB: b.limits },
      timeRequestIndex: { kidA: a.requestIndex, kidB: b.requestIndex },
    })
    const change = removeChildUpdate({ familyId: 'fam', childUid: 'kidA' })
    expect(Object.keys(change).sort()).toEqual([
      'blockedApps/kidA',
      'conversations/fam/kidA',
      'families/fam/children/kidA',
      'history/kidA',
      'installedApps/kidA',
      'limits/kidA',
      'locations/kidA',
      'placeStates/kidA',
      'profiles/kidA/familyId',
      'status/kidA',
      'timeRequestIndex/kidA',
      'usage/kidA',
      'userFamilies/kidA/fam',
    ])
    expect(Object.values(change).every((v) => v === null)).toBe(true)
    await apply(change)
    expect(await server.get('')).toEqual({
      profiles: {
        kidA: { displayName: 'A', role: 'child', online: true },
        kidB: { displayName: 'B', role: 'child', familyId: 'fam', online: true },
      },
      families: { fam: { parentUid: 'mom', createdAt: 1, children: { kidB: true } } },
      userFamilies: { kidB: { fam: true }, mom: { fam: true } },
      locations: { kidB: b.location },
      installedApps: { kidB: b.installed },
      blockedApps: { kidB: b.blocked },
      conversations: { fam: { kidB: b.conversation } },
      history: { kidB: b.history },
      pairCodes: { '123456': { childUid: 'kidA', used: true, parentUid: 'mom' } },
      placeStates: { kidB: b.placeStates },
      status: { kidB: b.status },
      usage: { kidB: b.usage },
      limits: { kidB: b.limits },
      timeRequestIndex: { kidB: b.requestIndex },
      // The family's feed keeps the child's alerts.
      alerts: { fam: { n1: alertOfA } },
    })
    // Pairing again with a new code restores what the removal took.
    await server.set('pairCodes/654321', { childUid: 'kidA', createdAt: 1, expiresAt: 2, used: false })
    await apply(pairingUpdate({ code: '654321', childUid: 'kidA', familyId: 'fam', parentUid: 'mom' }))
    expect(await server.get('profiles/kidA/familyId')).toBe('fam')
    expect(await server.get('families/fam/children/kidA')).toBe(true)
    expect(await server.get('userFamilies/kidA/fam')).toBe(true)
  })

  it('protection: the whole record replaced, checked at the server’s time', async () => {
    await server.set(`profiles/${uid}`, { role: 'child' })
    await server.set(`protection/${uid}`, { usage: true, overlay: true, accessibility: true, checkedAt: 1 })
    const change = protectionUpdate(uid, { usage: false, overlay: true, accessibility: false })
    expect(change).toEqual({
      [`protection/${uid}`]: { usage: false, overlay: true, accessibility: false, checkedAt: serverTime },
    })
    const before = Date.now()
    await apply(change)
    const stored = (await server.get(`protection/${uid}`)) as { checkedAt: number }
    expect(stored).toEqual({ usage: false, overlay: true, accessibility: false, checkedAt: isTime })
    expect(stored.checkedAt).toBeGreaterThanOrEqual(before - 60_000)
  })

  it('places: made whole; an edit keeps where, by whom and when', async () => {
    await apply(
      newPlaceUpdate({
        familyId: 'fam',
        placeId: 'p1',
        name: 'Мактаб',
        lat: 38.5,
        lng: 68.7,
        radius: 150,
        by: 'mom',
      }),
    )
    await apply(placeEditUpdate({ familyId: 'fam', placeId: 'p1', name: 'Мактаби 5', radius: 300 }))
    expect(await server.get('places/fam/p1')).toEqual({
      name: 'Мактаби 5',
      lat: 38.5,
      lng: 68.7,
      radius: 300,
      createdBy: 'mom',
      createdAt: isTime,
    })
  })

  it.each<[string, 'inside' | 'outside', boolean, string | undefined]>([
    ['a first state, without an alert', 'inside', false, undefined],
    ['an arrival', 'inside', true, 'arrived'],
    ['a departure', 'outside', true, 'left'],
  ])('a place state: %s', async (_, state, withAlert, type) => {
    const alert = withAlert ? { familyId: 'fam', alertId: 'a1', placeName: 'Мактаб' } : undefined
    await apply(placeStateUpdate('kid', 'p1', state, alert))
    expect(await server.get('placeStates/kid/p1')).toBe(state)
    expect(await server.get('alerts/fam/a1')).toEqual(
      type ? { type, childUid: 'kid', createdAt: isTime, placeId: 'p1', placeName: 'Мактаб' } : null,
    )
  })

  it('a time request comes with its alert of the same key and the child’s index entry', () => {
    const asked = {
      familyId: 'fam',
      requestId: 'r1',
      childUid: 'kid',
      appKey: 'Y29t',
      appName: 'Roblox',
      day: '2025-06-01',
    }
    expect(timeRequestUpdate({ ...asked, minutes: 30 })).toEqual({
      'timeRequests/fam/r1': {
        childUid: 'kid',
        appKey: 'Y29t',
        appName: 'Roblox',
        minutes: 30,
        day: '2025-06-01',
        createdAt: serverTime,
        status: 'pending',
      },
      'alerts/fam/r1': {
        type: 'time_request',
        childUid: 'kid',
        createdAt: serverTime,
        appName: 'Roblox',
        minutes: 30,
      },
      'timeRequestIndex/kid/2025-06-01/Y29t': 'r1',
    })
    expect(() => timeRequestUpdate({ ...asked, minutes: 15, day: '2025/06/01' })).toThrow(/invalid day/)
  })

  it.each<[string, 0 | 15 | 60, number, Change]>([
    [
      'a grant adds its minutes to the day’s extra and signs the limits',
      60,
      15,
      {
        'timeRequests/fam/r1/status': 'granted',
        'timeRequests/fam/r1/answeredBy': 'mom',
        'timeRequests/fam/r1/answeredAt': serverTime,
        'timeRequests/fam/r1/grantedMinutes': 60,
        'limits/kid/extra/2025-06-01/Y29t': 75,
        'limits/kid/updatedBy': 'mom',
        'limits/kid/updatedAt': serverTime,
      },
    ],
    [
      'a refusal touches no limit',
      0,
      15,
      {
        'timeRequests/fam/r1/status': 'refused',
        'timeRequests/fam/r1/answeredBy': 'mom',
        'timeRequests/fam/r1/answeredAt': serverTime,
      },
    ],
  ])('%s', (_, minutes, extraBefore, expected) => {
    const request = { familyId: 'fam', requestId: 'r1', childUid: 'kid', appKey: 'Y29t', day: '2025-06-01' }
    expect(answerUpdate({ ...request, minutes, extraBefore, by: 'mom' })).toEqual(expected)
  })

  it('acknowledges each SOS with the parent and the server’s time', () => {
    expect(acknowledgeUpdate('fam', ['s1', 's2'], 'mom')).toEqual({
      'alerts/fam/s1/ackBy': 'mom',
      'alerts/fam/s1/ackAt': serverTime,
      'alerts/fam/s2/ackBy': 'mom',
      'alerts/fam/s2/ackAt': serverTime,
    })
  })

  it.each<[string, () => Change]>([
    ['a place key with a slash', () => placeStateUpdate('kid', 'p/1', 'inside')],
    ['an alert key with a dot', () => acknowledgeUpdate('fam', ['s.1'], 'mom')],
    [
      'an empty child uid in a protection record',
      () => protectionUpdate('', { usage: true, overlay: true, accessibility: true }),
    ],
    ['an empty child uid in a removal', () => removeChildUpdate({ familyId: 'fam', childUid: '' })],
    ['an empty family key in a removal', () => removeChildUpdate({ familyId: '', childUid: 'kid' })],
    [
      'an empty family key in a pairing',
      () => pairingUpdate({ code: '1', childUid: 'k', familyId: '', parentUid: 'p' }),
    ],
    [
      'a key with a slash',
      () => pairingUpdate({ code: '12/34', childUid: 'k', familyId: 'f', parentUid: 'p' }),
    ],
    [
      'a parent uid with a slash',
      () => pairingUpdate({ code: '1', childUid: 'k', familyId: 'f', parentUid: 'a/b' }),
    ],
    ['a key with a dot', () => newCodeUpdate({ code: '1.5', childUid: 'k', expiresAt: 1 })],
    [
      'an empty uid',
      () => newProfileUpdate({ uid: '', displayName: '', email: '', role: 'child', gender: 'child' }),
    ],
  ])('refuses %s, which would write into another node', (_, build) => {
    expect(build).toThrow(/invalid/)
  })

  describe('a family’s parents', () => {
    it('an invite: the record, the code shown before deleted, the inviting parent listed', () => {
      expect(
        newInviteUpdate({
          code: '711111',
          familyId: 'fam',
          parentUid: 'mom',
          expiresAt: 9,
          previousCode: '722222',
        }),
      ).toEqual({
        'parentInvites/722222': null,
        'parentInvites/711111': {
          familyId: 'fam',
          createdBy: 'mom',
          createdAt: serverTime,
          expiresAt: 9,
          used: false,
        },
        'families/fam/parents/mom': true,
      })
    })

    it('joining: the entry, the index and profile on the family, the invite used, the own family deleted', () => {
      expect(
        joinFamilyUpdate({ code: '711111', parentUid: 'dad', familyId: 'fam', ownFamilyId: 'own' }),
      ).toEqual({
        'families/fam/parents/dad': true,
        'userFamilies/dad/fam': true,
        'profiles/dad/familyId': 'fam',
        'parentInvites/711111/used': true,
        'families/own': null,
        'userFamilies/dad/own': null,
      })
      expect(() =>
        joinFamilyUpdate({ code: '711111', parentUid: 'dad', familyId: 'fam', ownFamilyId: 'fam' }),
      ).toThrow()
    })

    it('removal or leaving: out of the entry and index, into a new family as onboarding makes one', () => {
      expect(leaveFamilyUpdate({ familyId: 'fam', parentUid: 'dad', newFamilyId: 'new' })).toEqual({
        'families/fam/parents/dad': null,
        'userFamilies/dad/fam': null,
        'profiles/dad/familyId': 'new',
        'families/new': { parentUid: 'dad', createdAt: serverTime, parents: { dad: true } },
        'userFamilies/dad/new': true,
      })
    })

    it.each([
      ['a parent key with a slash', { familyId: 'fam', parentUid: 'a/b', newFamilyId: 'new' }],
      ['a family key with a dot', { familyId: 'f.x', parentUid: 'dad', newFamilyId: 'new' }],
    ])('%s is refused before anything is built', (_, leaving) => {
      expect(() => leaveFamilyUpdate(leaving)).toThrow()
    })
  })
})
