// The repository's database rules against the local database server, with accounts of the Auth emulator: every
// read and write the app makes, by the account that makes it, and what other accounts must not do. Each case
// starts from the same family tree.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import {
  equalTo,
  get,
  goOffline,
  goOnline,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  query,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { CLAIM_INTERVAL_MS, CLAIM_LIFETIME_MS } from '../src/data/limits'
import { joinFamilyUpdate, leaveFamilyUpdate, newInviteUpdate } from '../src/data/updates'
import { admin } from './admin'
import { connectTestClient, uniqueNs, type TestClient } from './client'
import { quietly, rejection } from './quiet'

const ns = uniqueNs('access')
const owner = admin(ns)

/**
 * The accounts: two families (A: a parent, a second parent who joined it and two children; B, made before a
 * family listed its parents: a parent and a child), a parent with an empty family of its own (`joiner`, who has
 * claimed an invite into A), two children in no family
 * (`loner`, showing a code, and `orphan`), a parent whose profile names a family not its own (`outsider`), a
 * signed-in account without a profile (`newcomer`), one whose profile is plain text (`drifter`), and nobody
 * signed in.
 */
const accounts = [
  'parentA',
  'parentA2',
  'joiner',
  'childA',
  'siblingA',
  'parentB',
  'childB',
  'loner',
  'orphan',
  'outsider',
  'newcomer',
  'drifter',
] as const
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

/** `record` without the field `key`. */
function without<T extends object>(record: T, key: keyof T): T {
  const { [key]: _, ...rest } = record
  return rest as T
}
const WHATSAPP = encodedAppKey('com.whatsapp')
const ROBLOX = encodedAppKey('com.roblox.client')
const HASH = 'a'.repeat(64)
const SALT = 'b'.repeat(24)

/** Times around now that a fixture names. */
const times: Record<string, () => number> = {
  '{soon}': () => Date.now() + 600_000,
  '{past}': () => Date.now() - 1_000,
  '{now}': () => Date.now(),
  '{interval ago}': () => Date.now() - CLAIM_INTERVAL_MS - 100,
  '{lifetime ago}': () => Date.now() - CLAIM_LIFETIME_MS - 1_000,
}

/** `{name}` in keys and texts stands for that account's uid; the keys of `times` for those times. */
function fill(value: unknown): unknown {
  if (typeof value === 'string' && value in times) return times[value]()
  if (typeof value === 'string')
    return value.replace(/\{(\w+)\}/g, (token, name: string) => (name in uids ? uids[name as Who] : token))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [fill(k), fill(v)]))
}

const profile = (role: string, name: string, familyId?: string) => ({
  displayName: name,
  email: `${name}@kavro.test`,
  role,
  gender: role === 'child' ? 'child' : 'female',
  createdAt: 1,
  online: true,
  lastSeen: 2,
  ...(familyId ? { familyId } : {}),
  ...(role === 'child' ? { locationStatus: 'active' } : {}),
})
const location = { lat: 38.56, lng: 68.78, accuracy: 12, speed: 0, online: true, updatedAt: 3 }
const point = { lat: 38.56, lng: 68.78, accuracy: 12, at: 10 }
const DAY = '2025-06-02'
const OLD_DAY = '2025-04-20'
const installed = (packageName: string) => ({ packageName, name: packageName, system: false, updatedAt: 4 })
const blocked = (packageName: string, by: string) => ({
  packageName,
  name: packageName,
  blocked: true,
  updatedAt: 5,
  updatedBy: by,
})
const message = (from: string, to: string, child: string, text: string) => ({
  senderUid: from,
  senderName: 'x',
  recipientUid: to,
  childUid: child,
  text,
  createdAt: 6,
  delivered: false,
})
const place = (name: string, by: string) => ({
  name,
  lat: 38.56,
  lng: 68.78,
  radius: 150,
  createdBy: by,
  createdAt: 9,
})
const sosAt = (child: string) => ({
  type: 'sos',
  childUid: child,
  createdAt: 12,
  lat: 38.5,
  lng: 68.7,
  accuracy: 9,
})
const TOKEN = 'fcm-token_1:APA91b'
const TIKTOK = encodedAppKey('com.zhiliaoapp.musically')
/** A request of the child for WhatsApp, as the child writes it. */
const asked = (child = '{childA}', more: object = {}) => ({
  childUid: child,
  appKey: WHATSAPP,
  appName: 'WhatsApp',
  minutes: 15,
  day: DAY,
  createdAt: SV,
  status: 'pending',
  ...more,
})
const code = (child: string, more: object = {}) => ({
  childUid: child,
  createdAt: 7,
  expiresAt: '{soon}',
  used: false,
  ...more,
})

// Codes of the tree: live (the loner's, named by its index), used by family A (childA and the loner, who was
// removed since; kept from before used codes were deleted), expired (loner), and one the loner replaced since.
const LIVE = '111111'
const USED = '222222'
const USED_BY_LONER = '444444'
const EXPIRED = '333333'
const REPLACED = '555000'
const claimOf = (code: string, claimedAt = '{now}') => ({ code, claimedAt })
// Invites: live into A and into B (a family without `parents`), used, expired.
const INVITE = '711111'
const USED_INVITE = '722222'
const EXPIRED_INVITE = '733333'
const INVITE_B = '744444'
const invite = (familyId: string, by: string, more: object = {}) => ({
  familyId,
  createdBy: by,
  createdAt: 7,
  expiresAt: '{soon}',
  used: false,
  ...more,
})

const tree = () =>
  fill({
    profiles: {
      '{parentA}': profile('parent', 'modar', 'famA'),
      '{parentA2}': profile('parent', 'padar', 'famA'),
      '{joiner}': profile('parent', 'bibi', 'famJ'),
      '{childA}': profile('child', 'sino', 'famA'),
      '{siblingA}': profile('child', 'rustam', 'famA'),
      '{parentB}': profile('parent', 'padar', 'famB'),
      '{childB}': profile('child', 'nilufar', 'famB'),
      '{loner}': profile('child', 'tanho'),
      '{orphan}': profile('child', 'yatim'),
      '{outsider}': profile('parent', 'begona', 'famA'),
      '{drifter}': 'plain text',
    },
    families: {
      famA: {
        parentUid: '{parentA}',
        createdAt: 1,
        children: { '{childA}': true, '{siblingA}': true },
        parents: { '{parentA}': true, '{parentA2}': true },
        security: { pinHash: HASH, pinSalt: SALT, updatedAt: 8, updatedBy: '{parentA}' },
      },
      famB: { parentUid: '{parentB}', createdAt: 1, children: { '{childB}': true } },
      famJ: { parentUid: '{joiner}', createdAt: 1, parents: { '{joiner}': true } },
    },
    userFamilies: {
      '{parentA}': { famA: true },
      '{parentA2}': { famA: true },
      '{joiner}': { famJ: true },
      '{childA}': { famA: true },
      '{siblingA}': { famA: true },
      '{parentB}': { famB: true },
      '{childB}': { famB: true },
    },
    pairCodes: {
      [LIVE]: code('{loner}'),
      [USED]: code('{childA}', { used: true, parentUid: '{parentA}' }),
      [USED_BY_LONER]: code('{loner}', { used: true, parentUid: '{parentA}' }),
      [EXPIRED]: code('{loner}', { expiresAt: '{past}' }),
      [REPLACED]: code('{loner}'),
    },
    childCodes: { '{loner}': LIVE },
    parentInvites: {
      [INVITE]: invite('famA', '{parentA}'),
      [USED_INVITE]: invite('famA', '{parentA}', { used: true }),
      [EXPIRED_INVITE]: invite('famA', '{parentA2}', { expiresAt: '{past}' }),
      [INVITE_B]: invite('famB', '{parentB}'),
    },
    // Parent A has just claimed the loner's code, the joiner the invite into family A.
    pairClaims: { '{parentA}': claimOf(LIVE), '{joiner}': claimOf(INVITE) },
    locations: { '{childA}': location, '{siblingA}': location, '{childB}': location },
    history: {
      '{childA}': { [DAY]: { p1: point }, [OLD_DAY]: { p1: point, p2: point } },
      '{siblingA}': { [DAY]: { p1: point } },
      '{childB}': { [DAY]: { p1: point } },
    },
    installedApps: { '{childA}': { [WHATSAPP]: installed('com.whatsapp') } },
    blockedApps: {
      '{childA}': { [WHATSAPP]: blocked('com.whatsapp', '{parentA}') },
      '{childB}': { [ROBLOX]: blocked('com.roblox.client', '{parentB}') },
    },
    protection: { '{childA}': { usage: true, overlay: true, accessibility: false, checkedAt: 9 } },
    places: {
      famA: { p1: place('Мактаб', '{parentA}') },
      famB: { q1: place('Хона', '{parentB}') },
    },
    alerts: {
      famA: {
        a1: { type: 'arrived', childUid: '{childA}', createdAt: 10, placeId: 'p1', placeName: 'Мактаб' },
        s1: { type: 'sos', childUid: '{childA}', createdAt: 11, lat: 38.5, lng: 68.7, accuracy: 9 },
        s2: { ...sosAt('{childA}'), ackBy: '{parentA}', ackAt: 13 },
        r1: { type: 'time_request', childUid: '{childA}', createdAt: 18, appName: 'WhatsApp', minutes: 15 },
      },
      famB: { b1: { type: 'battery_low', childUid: '{childB}', createdAt: 14, battery: 12 } },
    },
    placeStates: { '{childA}': { p1: 'inside' } },
    status: { '{childA}': { battery: { level: 80, charging: false, at: 15 } } },
    alertsSeen: { '{parentA}': { famA: 10 } },
    usage: { '{childA}': { [DAY]: { [WHATSAPP]: 40 } } },
    limits: {
      '{childA}': {
        daily: { [WHATSAPP]: 60 },
        extra: { [DAY]: { [WHATSAPP]: 15 } },
        updatedBy: '{parentA}',
        updatedAt: 17,
      },
    },
    timeRequests: {
      famA: {
        r1: { ...asked(), createdAt: 18 },
        r2: {
          ...asked('{childA}', { appKey: ROBLOX, appName: 'Roblox' }),
          createdAt: 19,
          status: 'refused',
          answeredBy: '{parentA}',
          answeredAt: 20,
        },
      },
    },
    timeRequestIndex: { '{childA}': { [DAY]: { [WHATSAPP]: 'r1', [ROBLOX]: 'r2' } } },
    pushTokens: { '{parentA}': { [TOKEN]: 16 } },
    conversations: {
      famA: { '{childA}': { messages: { m1: message('{parentA}', '{childA}', '{childA}', 'Салом') } } },
      famB: { '{childB}': { messages: { m1: message('{childB}', '{parentB}', '{childB}', 'Салом') } } },
    },
    releases: {
      android: {
        versionCode: 2,
        versionName: '1.1.0',
        downloadUrl: 'https://x.tj',
        notes: '',
        mandatory: false,
      },
    },
  }) as Record<string, unknown>

let seeded: Record<string, unknown>
beforeEach(async () => {
  seeded = tree()
  await owner.set('', seeded)
})

type Op =
  | 'read'
  | 'last200'
  | 'last100'
  | 'last1'
  | 'last7'
  | 'sosQuery'
  | 'placesQuery'
  | 'set'
  | 'update'
  | 'onDisconnect'
type Outcome = 'allowed' | 'denied'
// [what, who, operation, path, value, outcome, and where a case needs it: paths → values stored over the tree first]
type Case = [string, Who, Op, string, unknown, Outcome, Record<string, unknown>?]

const newLocation = { lat: 38.57, lng: 68.79, accuracy: 5, speed: 1.5, online: true, updatedAt: SV }
const newPoint = { lat: 38.57, lng: 68.79, accuracy: 5, at: SV }
const TODAY_A = `history/{childA}/${DAY}`
const newInstalled = {
  [WHATSAPP]: { packageName: 'com.whatsapp', name: 'WhatsApp', system: false, updatedAt: SV },
  [ROBLOX]: { packageName: 'com.roblox.client', name: 'Roblox', system: false, updatedAt: SV },
}
const switchRecord = (blockedNow: boolean, by: string) => ({
  packageName: 'com.whatsapp',
  name: 'WhatsApp',
  blocked: blockedNow,
  updatedAt: SV,
  updatedBy: by,
})
const protectionRecord = { usage: true, overlay: false, accessibility: true, checkedAt: SV }
const security = (by: string, pinHash = 'c'.repeat(64)) => ({
  pinHash,
  pinSalt: 'd'.repeat(24),
  updatedAt: SV,
  updatedBy: by,
})
const newCode = (child = '{loner}', more: object = {}) => ({
  childUid: child,
  createdAt: SV,
  expiresAt: '{soon}',
  used: false,
  ...more,
})
const sent = (from: string, to: string, child: string, more: object = {}) => ({
  senderUid: from,
  senderName: 'Модар',
  recipientUid: to,
  childUid: child,
  text: 'Куҷо ҳастӣ?',
  createdAt: SV,
  delivered: false,
  ...more,
})
const newProfile = (role: string, familyId?: string) => ({
  displayName: 'nav',
  email: 'nav@kavro.test',
  role,
  gender: role === 'child' ? 'child' : 'male',
  createdAt: SV,
  online: true,
  ...(familyId ? { familyId } : {}),
})
const parentOnboarding = (who: string, familyId: string) => ({
  [`profiles/${who}`]: newProfile('parent', familyId),
  [`families/${familyId}`]: { parentUid: who, createdAt: SV },
  [`userFamilies/${who}/${familyId}`]: true,
})
const pairing = (codeKey: string, child: string, familyId: string) => ({
  [`families/${familyId}/children/${child}`]: true,
  [`userFamilies/${child}/${familyId}`]: true,
  [`profiles/${child}/familyId`]: familyId,
  [`pairCodes/${codeKey}`]: null,
})
/** The pairing as the app writes it: the redeeming parent's claim notes the child. */
const notedPairing = (codeKey: string, child: string, familyId: string, parent: string) => ({
  ...pairing(codeKey, child, familyId),
  [`pairClaims/${parent}/childUid`]: child,
})
/** The child's entries in the family, without a code. */
const membership = (child: string, familyId: string) => without(pairing('', child, familyId), 'pairCodes/')
/** A child's new code with its index, deleting the code the index named. */
const codeUpdate = (
  codeKey: string,
  record: object = newCode(),
  child = '{loner}',
  previous: string | null = LIVE,
) => ({
  [`pairCodes/${codeKey}`]: record,
  [`childCodes/${child}`]: codeKey,
  ...(previous ? { [`pairCodes/${previous}`]: null } : {}),
})
const claim = (codeKey: string) => ({ code: codeKey, claimedAt: SV })
const wrongPins = (failures: number) => ({ failures, failedAt: SV })
const long = (n: number) => 'я'.repeat(n)
const removal = (familyId: string, child: string) => ({
  [`families/${familyId}/children/${child}`]: null,
  [`userFamilies/${child}/${familyId}`]: null,
  [`profiles/${child}/familyId`]: null,
  [`locations/${child}`]: null,
  [`blockedApps/${child}`]: null,
  [`installedApps/${child}`]: null,
  [`conversations/${familyId}/${child}`]: null,
  [`placeStates/${child}`]: null,
  [`status/${child}`]: null,
  [`usage/${child}`]: null,
  [`limits/${child}`]: null,
  [`timeRequestIndex/${child}`]: null,
  [`history/${child}`]: null,
})
const newPlace = (more: object = {}) => ({
  name: 'Боғча',
  lat: 38.57,
  lng: 68.79,
  radius: 200,
  createdBy: '{parentA}',
  createdAt: SV,
  ...more,
})
const arrival = (child = '{childA}', more: object = {}) => ({
  type: 'arrived',
  childUid: child,
  createdAt: SV,
  placeId: 'p1',
  placeName: 'Мактаб',
  ...more,
})
const sos = (child = '{childA}', more: object = {}) => ({
  type: 'sos',
  childUid: child,
  createdAt: SV,
  lat: 38.561,
  lng: 68.781,
  accuracy: 14,
  ...more,
})
const lowBattery = (child = '{childA}', more: object = {}) => ({
  type: 'battery_low',
  childUid: child,
  createdAt: SV,
  battery: 14,
  ...more,
})
const ack = (by = '{parentA}') => ({ ackBy: by, ackAt: SV })
const batteryRecord = (more: object = {}) => ({ level: 14, charging: false, at: SV, ...more })
const A_ALERTS = 'alerts/famA'
const A_REQUESTS = 'timeRequests/famA'
/** A child's new request `id` for TikTok with its alert and index entry, as the child's phone writes them. */
const askUpdate = (id: string, child = '{childA}', more: object = {}, alert: object = {}) => ({
  [`${A_REQUESTS}/${id}`]: asked(child, { appKey: TIKTOK, appName: 'TikTok', ...more }),
  [`${A_ALERTS}/${id}`]: {
    type: 'time_request',
    childUid: child,
    createdAt: SV,
    appName: 'TikTok',
    minutes: 15,
    ...alert,
  },
  [`timeRequestIndex/${child}/${DAY}/${TIKTOK}`]: id,
})
const signed = (by = '{parentA}') => ({ 'limits/{childA}/updatedBy': by, 'limits/{childA}/updatedAt': SV })
/** The parent's grant of `minutes` on the pending request r1 (WhatsApp, 15 extra minutes stored). */
const grant = (minutes = 30, extra = 15 + minutes, by = '{parentA}') => ({
  [`${A_REQUESTS}/r1/status`]: 'granted',
  [`${A_REQUESTS}/r1/answeredBy`]: by,
  [`${A_REQUESTS}/r1/answeredAt`]: SV,
  [`${A_REQUESTS}/r1/grantedMinutes`]: minutes,
  [`limits/{childA}/extra/${DAY}/${WHATSAPP}`]: extra,
  ...signed(by),
})
const refusal = (by = '{parentA}') => ({
  [`${A_REQUESTS}/r1/status`]: 'refused',
  [`${A_REQUESTS}/r1/answeredBy`]: by,
  [`${A_REQUESTS}/r1/answeredAt`]: SV,
})
const A_CHAT = 'conversations/famA/{childA}/messages'
const join = (who: string, code: string, familyId = 'famA', own = 'famJ') =>
  joinFamilyUpdate({ code, parentUid: who, familyId, ownFamilyId: own })
const leave = (who: string, familyId = 'famA', newFamilyId = 'famR') =>
  leaveFamilyUpdate({ familyId, parentUid: who, newFamilyId })
const inviteUpdate = (by: string, familyId: string, codeKey = '799999', more: object = {}) => {
  const change = newInviteUpdate({ code: codeKey, familyId, parentUid: by, expiresAt: 0 })
  return {
    ...change,
    [`parentInvites/${codeKey}`]: {
      ...(change[`parentInvites/${codeKey}`] as object),
      expiresAt: '{soon}',
      ...more,
    },
  }
}
/** Parent A2 as the first parent left it: out of family A, in an empty family of its own. */
const removedA2 = {
  'families/famA/parents/{parentA2}': null,
  'userFamilies/{parentA2}/famA': null,
  'profiles/{parentA2}/familyId': 'famR',
  'families/famR': { parentUid: '{parentA2}', createdAt: 1, parents: { '{parentA2}': true } },
  'userFamilies/{parentA2}/famR': true,
}

// One case a line, as a table.
// prettier-ignore
const cases: Case[] = [
  // Onboarding
  ['a new child writes its profile', 'newcomer', 'update', '', { 'profiles/{newcomer}': newProfile('child') }, 'allowed'],
  ['a new parent writes its profile, family and index entry', 'newcomer', 'update', '', parentOnboarding('{newcomer}', 'famN'), 'allowed'],
  ['onboarding over a profile that is plain text', 'drifter', 'update', '', { 'profiles/{drifter}': newProfile('child') }, 'allowed'],
  ['a profile without its gender', 'newcomer', 'set', 'profiles/{newcomer}', without(newProfile('child'), 'gender'), 'denied'],
  ['a profile with a role outside the two', 'newcomer', 'set', 'profiles/{newcomer}', newProfile('admin'), 'denied'],
  ['a profile with a field of its own', 'newcomer', 'set', 'profiles/{newcomer}', { ...newProfile('child'), admin: true }, 'denied'],
  ['a profile created at a time of its own', 'newcomer', 'set', 'profiles/{newcomer}', { ...newProfile('child'), createdAt: 1 }, 'denied'],
  ['a new account writes a profile for another account', 'newcomer', 'set', 'profiles/{loner}', newProfile('child'), 'denied'],
  ['a parent onboards again over its profile', 'parentA', 'update', '', parentOnboarding('{parentA}', 'famX'), 'denied'],
  ['a new parent names an existing family as its own', 'newcomer', 'set', 'profiles/{newcomer}', newProfile('parent', 'famA'), 'denied'],
  ['a new parent names another parent in its family', 'newcomer', 'update', '', { ...parentOnboarding('{newcomer}', 'famN'), 'families/famN': { parentUid: '{loner}', createdAt: SV } }, 'denied'],
  ['a new child profile naming a family', 'newcomer', 'set', 'profiles/{newcomer}', newProfile('child', 'famA'), 'denied'],
  ['a family whose parent’s profile does not name it', 'newcomer', 'set', 'families/famN', { parentUid: '{newcomer}', createdAt: SV }, 'denied'],
  ['a new child makes a family of its own with itself in it', 'newcomer', 'update', '', { ...parentOnboarding('{newcomer}', 'famN'), 'profiles/{newcomer}': newProfile('child', 'famN'), 'families/famN': { parentUid: '{newcomer}', createdAt: SV, children: { '{newcomer}': true } } }, 'denied'],
  ['a new child makes a family of its own', 'newcomer', 'update', '', { ...parentOnboarding('{newcomer}', 'famN'), 'profiles/{newcomer}': newProfile('child', 'famN') }, 'denied'],
  ['a child of no family makes a family', 'loner', 'update', '', { 'families/famL': { parentUid: '{loner}', createdAt: SV }, 'profiles/{loner}/familyId': 'famL', 'userFamilies/{loner}/famL': true }, 'denied'],
  ['a new parent makes its family with a child in it', 'newcomer', 'update', '', { ...parentOnboarding('{newcomer}', 'famN'), 'families/famN': { parentUid: '{newcomer}', createdAt: SV, children: { '{orphan}': true } }, 'profiles/{orphan}/familyId': 'famN', 'userFamilies/{orphan}/famN': true }, 'denied'],
  ['a new parent’s family key over 128 characters', 'newcomer', 'update', '', parentOnboarding('{newcomer}', 'f'.repeat(129)), 'denied'],
  ['an e-mail over 254 characters', 'newcomer', 'set', 'profiles/{newcomer}', { ...newProfile('child'), email: `${'e'.repeat(246)}@kavro.tj` }, 'denied'],
  ['a name over 100 characters at onboarding', 'newcomer', 'set', 'profiles/{newcomer}', { ...newProfile('child'), displayName: long(101) }, 'denied'],

  // The gate's own profile, presence and the profile page
  ['a child reads its profile', 'childA', 'read', 'profiles/{childA}', null, 'allowed'],
  ['a parent reads its profile', 'parentA', 'read', 'profiles/{parentA}', null, 'allowed'],
  ['a child marks itself online', 'childA', 'update', 'profiles/{childA}', { online: true, lastSeen: SV }, 'allowed'],
  ['a parent marks itself online', 'parentA', 'update', 'profiles/{parentA}', { online: true, lastSeen: SV }, 'allowed'],
  ['a child has itself marked offline on disconnect', 'childA', 'onDisconnect', 'profiles/{childA}/online', false, 'allowed'],
  ['a parent has itself marked offline on disconnect', 'parentA', 'onDisconnect', 'profiles/{parentA}/online', false, 'allowed'],
  ['a child marks itself online again on reconnect', 'childA', 'set', 'profiles/{childA}/online', true, 'allowed'],
  ['a child saves a new name', 'childA', 'set', 'profiles/{childA}/displayName', 'Сино Н.', 'allowed'],
  ['a parent saves a new name', 'parentA', 'set', 'profiles/{parentA}/displayName', 'Модари Сино', 'allowed'],
  ['a name of 100 characters', 'childA', 'set', 'profiles/{childA}/displayName', long(100), 'allowed'],
  ['a child’s name over 100 characters', 'childA', 'set', 'profiles/{childA}/displayName', long(101), 'denied'],
  ['a parent’s name of 4 million characters', 'parentA', 'set', 'profiles/{parentA}/displayName', 'x'.repeat(4_000_000), 'denied'],
  ['a name that is a map', 'childA', 'set', 'profiles/{childA}/displayName', { a: 'x' }, 'denied'],
  ['online as text', 'childA', 'set', 'profiles/{childA}/online', 'true', 'denied'],
  ['a last-seen time of the phone’s own', 'childA', 'update', 'profiles/{childA}', { online: true, lastSeen: 1 }, 'denied'],
  ['a child turns itself into a parent', 'childA', 'set', 'profiles/{childA}/role', 'parent', 'denied'],
  ['a child deletes its family key to leave the family', 'childA', 'set', 'profiles/{childA}/familyId', null, 'denied'],
  ['a child names a family in its profile', 'loner', 'set', 'profiles/{loner}/familyId', 'famA', 'denied'],
  ['a parent moves itself into another family', 'parentA', 'set', 'profiles/{parentA}/familyId', 'famB', 'denied'],
  ['a parent renames its child', 'parentA', 'set', 'profiles/{childA}/displayName', 'x', 'denied'],
  ['a child marks its parent offline', 'childA', 'set', 'profiles/{parentA}/online', false, 'denied'],
  ['a stranger has a child marked offline on its disconnect', 'loner', 'onDisconnect', 'profiles/{childA}/online', false, 'denied'],
  ['a child adds a field to its profile', 'childA', 'set', 'profiles/{childA}/note', 'x', 'denied'],

  // Whose profiles are read
  ['a parent reads its child’s profile', 'parentA', 'read', 'profiles/{childA}', null, 'allowed'],
  ['a child reads its family parent’s profile', 'childA', 'read', 'profiles/{parentA}', null, 'allowed'],
  ['a parent reads another family’s child', 'parentB', 'read', 'profiles/{childA}', null, 'denied'],
  ['a child reads its sibling’s profile', 'childA', 'read', 'profiles/{siblingA}', null, 'denied'],
  ['a child reads another family’s parent', 'childA', 'read', 'profiles/{parentB}', null, 'denied'],
  ['a stranger reads a child’s profile', 'loner', 'read', 'profiles/{childA}', null, 'denied'],
  ['nobody signed in reads a profile', 'nobody', 'read', 'profiles/{childA}', null, 'denied'],
  ['anyone lists the profiles', 'parentA', 'read', 'profiles', null, 'denied'],

  // Location publishing and the map
  ['a child sets its location status', 'childA', 'set', 'profiles/{childA}/locationStatus', 'gps_off', 'allowed'],
  ['a child writes its position', 'childA', 'set', 'locations/{childA}', newLocation, 'allowed'],
  ['a child has its position marked offline on disconnect', 'childA', 'onDisconnect', 'locations/{childA}/online', false, 'allowed'],
  ['a child marks its position online again on reconnect', 'childA', 'set', 'locations/{childA}/online', true, 'allowed'],
  ['a child in no family keeps publishing', 'loner', 'set', 'locations/{loner}', newLocation, 'allowed'],
  ['a child reads its own position', 'childA', 'read', 'locations/{childA}', null, 'allowed'],
  ['a parent reads its child’s position', 'parentA', 'read', 'locations/{childA}', null, 'allowed'],
  ['a location status outside the four', 'childA', 'set', 'profiles/{childA}/locationStatus', 'hidden', 'denied'],
  ['a stranger reads a child’s position', 'loner', 'read', 'locations/{childA}', null, 'denied'],
  ['a parent reads another family’s child’s position', 'parentB', 'read', 'locations/{childA}', null, 'denied'],
  ['a child reads its sibling’s position', 'siblingA', 'read', 'locations/{childA}', null, 'denied'],
  ['anyone lists the positions', 'parentA', 'read', 'locations', null, 'denied'],
  ['a child writes another child’s position', 'loner', 'set', 'locations/{childA}', newLocation, 'denied'],
  ['a parent writes its child’s position', 'parentA', 'set', 'locations/{childA}', newLocation, 'denied'],
  ['a position with a latitude of text', 'childA', 'set', 'locations/{childA}', { ...newLocation, lat: '38.5' }, 'denied'],
  ['a position beyond the pole', 'childA', 'set', 'locations/{childA}', { ...newLocation, lat: 91 }, 'denied'],
  ['a position without its accuracy', 'childA', 'set', 'locations/{childA}', without(newLocation, 'accuracy'), 'denied'],
  ['a position at a time of the phone’s own', 'childA', 'set', 'locations/{childA}', { ...newLocation, updatedAt: 1 }, 'denied'],
  ['a position accurate to 100 km', 'childA', 'set', 'locations/{childA}', { ...newLocation, accuracy: 100_000 }, 'allowed'],
  ['a position with a negative accuracy', 'childA', 'set', 'locations/{childA}', { ...newLocation, accuracy: -1e308 }, 'denied'],
  ['a position accurate to more than 100 km', 'childA', 'set', 'locations/{childA}', { ...newLocation, accuracy: 100_001 }, 'denied'],
  ['a position with a negative speed', 'childA', 'set', 'locations/{childA}', { ...newLocation, speed: -1 }, 'denied'],
  ['a position at over 1000 m/s', 'childA', 'set', 'locations/{childA}', { ...newLocation, speed: 1001 }, 'denied'],
  ['a position with a field of its own', 'childA', 'set', 'locations/{childA}', { ...newLocation, note: 'x' }, 'denied'],
  ['a child deletes its position', 'childA', 'set', 'locations/{childA}', null, 'denied'],
  ['a parent deletes its child’s position outside a removal', 'parentA', 'set', 'locations/{childA}', null, 'denied'],

  // The day's path
  ['a child appends a point to its day', 'childA', 'set', `${TODAY_A}/p2`, newPoint, 'allowed'],
  ['a child starts a new day', 'childA', 'set', 'history/{childA}/2025-06-03/p1', newPoint, 'allowed'],
  ['a child deletes a day of its own', 'childA', 'set', `history/{childA}/${OLD_DAY}`, null, 'allowed'],
  ['a child deletes its old days in one update, stored or not', 'childA', 'update', '', { [`history/{childA}/${OLD_DAY}`]: null, 'history/{childA}/2025-04-19': null }, 'allowed'],
  ['a parent reads its child’s history', 'parentA', 'read', 'history/{childA}', null, 'allowed'],
  ['a parent reads one day of its child', 'parentA', 'read', TODAY_A, null, 'allowed'],
  ['a child reads its own history', 'childA', 'read', 'history/{childA}', null, 'denied'],
  ['a stranger reads a child’s history', 'loner', 'read', 'history/{childA}', null, 'denied'],
  ['a parent reads another family’s child’s day', 'parentB', 'read', TODAY_A, null, 'denied'],
  ['a child reads its sibling’s day', 'siblingA', 'read', TODAY_A, null, 'denied'],
  ['nobody signed in reads a day', 'nobody', 'read', TODAY_A, null, 'denied'],
  ['anyone lists the histories', 'parentA', 'read', 'history', null, 'denied'],
  ['a child writes into its sibling’s day', 'siblingA', 'set', `${TODAY_A}/p2`, newPoint, 'denied'],
  ['a child of another family writes into a child’s day', 'childB', 'set', `${TODAY_A}/p2`, newPoint, 'denied'],
  ['a child deletes its sibling’s day', 'siblingA', 'set', TODAY_A, null, 'denied'],
  ['a parent writes a point for its child', 'parentA', 'set', `${TODAY_A}/p2`, newPoint, 'denied'],
  ['a parent deletes its child’s day', 'parentA', 'set', TODAY_A, null, 'denied'],
  ['a parent deletes its child’s history outside a removal', 'parentA', 'set', 'history/{childA}', null, 'denied'],
  ['a point at a time of the phone’s own', 'childA', 'set', `${TODAY_A}/p2`, { ...newPoint, at: 1 }, 'denied'],
  ['a point with a field of its own', 'childA', 'set', `${TODAY_A}/p2`, { ...newPoint, speed: 1 }, 'denied'],
  ['a point without its latitude', 'childA', 'set', `${TODAY_A}/p2`, without(newPoint, 'lat'), 'denied'],
  ['a point with a longitude of text', 'childA', 'set', `${TODAY_A}/p2`, { ...newPoint, lng: '68.79' }, 'denied'],
  ['a point accurate to worse than 100 m', 'childA', 'set', `${TODAY_A}/p2`, { ...newPoint, accuracy: 101 }, 'denied'],
  ['a stored point changed', 'childA', 'set', `${TODAY_A}/p1`, newPoint, 'denied'],
  ['one point deleted from a day of two', 'childA', 'set', `history/{childA}/${OLD_DAY}/p1`, null, 'denied'],
  ['a day whose key is no date', 'childA', 'set', 'history/{childA}/today/p1', newPoint, 'denied'],
  ['a whole day written at once', 'childA', 'set', 'history/{childA}/2025-06-03', { p1: newPoint }, 'denied'],
  ['an offline mark for a position that is not there', 'loner', 'onDisconnect', 'locations/{loner}/online', false, 'denied'],

  // Installed and blocked apps
  ['a child publishes its installed apps', 'childA', 'set', 'installedApps/{childA}', newInstalled, 'allowed'],
  ['a child whose phone lists no app', 'childA', 'set', 'installedApps/{childA}', {}, 'allowed'],
  ['a parent reads its child’s installed apps', 'parentA', 'read', 'installedApps/{childA}', null, 'allowed'],
  ['a child follows its blocked apps', 'childA', 'read', 'blockedApps/{childA}', null, 'allowed'],
  ['a parent reads its child’s blocked apps', 'parentA', 'read', 'blockedApps/{childA}', null, 'allowed'],
  ['a parent blocks an app', 'parentA', 'set', `blockedApps/{childA}/${ROBLOX}`, { ...switchRecord(true, '{parentA}'), packageName: 'com.roblox.client' }, 'allowed'],
  ['a parent releases an app', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, switchRecord(false, '{parentA}'), 'allowed'],
  ['a parent writes its child’s installed apps', 'parentA', 'set', 'installedApps/{childA}', newInstalled, 'denied'],
  ['a stranger reads a child’s installed apps', 'loner', 'read', 'installedApps/{childA}', null, 'denied'],
  ['a child writes another child’s installed apps', 'loner', 'set', 'installedApps/{childA}', newInstalled, 'denied'],
  ['an installed app without its system flag', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: without(newInstalled[WHATSAPP], 'system') }, 'denied'],
  ['installed apps as text', 'childA', 'set', 'installedApps/{childA}', 'x'.repeat(1000), 'denied'],
  ['an installed app labelled with 100 characters', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], name: long(100) } }, 'allowed'],
  ['an installed app label over 100 characters', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], name: long(101) } }, 'denied'],
  ['an installed app’s package name over 255 characters', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], packageName: 'a'.repeat(256) } }, 'denied'],
  ['an app key of a package name of 255 characters', 'childA', 'set', 'installedApps/{childA}', { [encodedAppKey('a'.repeat(255))]: { ...newInstalled[WHATSAPP], packageName: 'a'.repeat(255) } }, 'allowed'],
  ['an app key longer than any package name gives', 'childA', 'set', 'installedApps/{childA}', { ['A'.repeat(341)]: newInstalled[WHATSAPP] }, 'denied'],
  ['an installed app with a field of its own', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], icon: 'x' } }, 'denied'],
  ['an installed app the phone never blocks', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], neverBlocked: true } }, 'allowed'],
  ['a never-blocked mark of text', 'childA', 'set', 'installedApps/{childA}', { [WHATSAPP]: { ...newInstalled[WHATSAPP], neverBlocked: 'true' } }, 'denied'],
  ['a parent marks its child’s app never blocked', 'parentA', 'set', `installedApps/{childA}/${WHATSAPP}/neverBlocked`, true, 'denied'],
  ['a blocked app label over 100 characters', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, { ...switchRecord(true, '{parentA}'), name: long(101) }, 'denied'],
  ['a blocked app’s package name over 255 characters', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, { ...switchRecord(true, '{parentA}'), packageName: 'a'.repeat(256) }, 'denied'],
  ['a child releases its own blocked app', 'childA', 'set', `blockedApps/{childA}/${WHATSAPP}`, switchRecord(false, '{childA}'), 'denied'],
  ['a child deletes its blocked apps', 'childA', 'set', 'blockedApps/{childA}', null, 'denied'],
  ['a parent blocks an app of another family’s child', 'parentA', 'set', `blockedApps/{childB}/${ROBLOX}`, switchRecord(false, '{parentA}'), 'denied'],
  ['a parent releases an app of another family’s child', 'parentA', 'set', `blockedApps/{childB}/${ROBLOX}`, { ...switchRecord(false, '{parentA}'), packageName: 'com.roblox.client' }, 'denied'],
  ['a parent reads another family’s child’s blocked apps', 'parentA', 'read', 'blockedApps/{childB}', null, 'denied'],
  ['a blocked app signed with another uid', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, switchRecord(true, '{childA}'), 'denied'],
  ['a blocked app with a flag of text', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, { ...switchRecord(true, '{parentA}'), blocked: 'true' }, 'denied'],
  ['a parent deletes a blocked-app record', 'parentA', 'set', `blockedApps/{childA}/${WHATSAPP}`, null, 'denied'],

  // Protection
  ['a child writes its protection record', 'childA', 'set', 'protection/{childA}', protectionRecord, 'allowed'],
  ['a child reads its protection record', 'childA', 'read', 'protection/{childA}', null, 'allowed'],
  ['a parent reads its child’s protection record', 'parentA', 'read', 'protection/{childA}', null, 'allowed'],
  ['a parent writes its child’s protection record', 'parentA', 'set', 'protection/{childA}', protectionRecord, 'denied'],
  ['another family’s parent reads the protection record', 'parentB', 'read', 'protection/{childA}', null, 'denied'],
  ['a stranger reads the protection record', 'loner', 'read', 'protection/{childA}', null, 'denied'],
  ['a protection record checked at a time of its own', 'childA', 'set', 'protection/{childA}', { ...protectionRecord, checkedAt: 1 }, 'denied'],
  ['a protection record without its accessibility flag', 'childA', 'set', 'protection/{childA}', without(protectionRecord, 'accessibility'), 'denied'],
  ['a child writes its protection record in an update at the root', 'childA', 'update', '', { 'protection/{childA}': protectionRecord }, 'allowed'],
  ['a child of no family writes its protection record', 'loner', 'set', 'protection/{loner}', protectionRecord, 'allowed'],
  ['another family’s parent writes the protection record', 'parentB', 'set', 'protection/{childA}', protectionRecord, 'denied'],
  ['a stranger writes the protection record', 'loner', 'set', 'protection/{childA}', protectionRecord, 'denied'],
  ['a sibling reads the protection record', 'siblingA', 'read', 'protection/{childA}', null, 'denied'],
  ['nobody signed in reads the protection record', 'nobody', 'read', 'protection/{childA}', null, 'denied'],
  ['a parent reads every child’s protection record', 'parentA', 'read', 'protection', null, 'denied'],
  ['a child deletes its protection record', 'childA', 'set', 'protection/{childA}', null, 'denied'],
  ['a parent writes a protection record of its own', 'parentA', 'set', 'protection/{parentA}', protectionRecord, 'denied'],
  ['a protection flag as text', 'childA', 'set', 'protection/{childA}', { ...protectionRecord, usage: 'true' }, 'denied'],
  ['a protection record with a field of its own', 'childA', 'set', 'protection/{childA}', { ...protectionRecord, note: 'x' }, 'denied'],

  // Pair codes: made by the child with its index, one live code a child
  ['a child makes its first code', 'orphan', 'update', '', codeUpdate('555501', newCode('{orphan}'), '{orphan}', null), 'allowed'],
  ['a child’s new code replaces the one its index names', 'loner', 'update', '', codeUpdate('555502'), 'allowed'],
  ['a second tap deletes the already deleted code again', 'loner', 'update', '', { ...codeUpdate('555503'), 'pairCodes/555599': null }, 'allowed'],
  ['a removed child’s new code deletes its old used one', 'loner', 'update', '', { ...codeUpdate('555504'), [`pairCodes/${USED_BY_LONER}`]: null }, 'allowed'],
  ['a new code whose index names a code gone already', 'loner', 'update', '', codeUpdate('555512', newCode(), '{loner}', null), 'allowed', { [`pairCodes/${LIVE}`]: null }],
  ['a code expiring in 15 minutes by the server’s clock', 'loner', 'update', '', codeUpdate('555513', newCode('{loner}', { expiresAt: '{soon}' })), 'allowed'],
  ['a second live code, the first kept', 'loner', 'update', '', codeUpdate('555514', newCode(), '{loner}', null), 'denied'],
  ['a new code without its index', 'loner', 'set', 'pairCodes/555515', newCode(), 'denied'],
  ['an index naming a code it did not make', 'loner', 'update', '', { [`pairCodes/${LIVE}`]: null, 'childCodes/{loner}': USED }, 'denied'],
  ['a code with a far expiry', 'loner', 'update', '', codeUpdate('555516', newCode('{loner}', { expiresAt: 1e15 })), 'denied'],
  ['a code expiring more than 15 minutes after now', 'loner', 'update', '', codeUpdate('555517', newCode('{loner}', { expiresAt: Date.now() + 3_600_000 })), 'denied'],
  ['a child makes a code naming another child', 'loner', 'update', '', codeUpdate('555505', newCode('{orphan}')), 'denied'],
  ['a parent makes a code', 'parentA', 'update', '', codeUpdate('555506', newCode('{parentA}'), '{parentA}', null), 'denied'],
  ['a new code over a stored one', 'childB', 'update', '', { [`pairCodes/${LIVE}`]: newCode('{childB}'), 'childCodes/{childB}': LIVE }, 'denied'],
  ['a child deletes another child’s code', 'childB', 'set', `pairCodes/${LIVE}`, null, 'denied'],
  ['a child writes another child’s index', 'childB', 'set', 'childCodes/{loner}', '555518', 'denied'],
  ['a child deletes its index', 'loner', 'set', 'childCodes/{loner}', null, 'denied'],
  ['a code made already used', 'loner', 'update', '', codeUpdate('555507', newCode('{loner}', { used: true })), 'denied'],
  ['a code made with a parent', 'loner', 'update', '', codeUpdate('555508', newCode('{loner}', { parentUid: '{parentA}' })), 'denied'],
  ['a code with a leading zero', 'loner', 'update', '', codeUpdate('055509'), 'denied'],
  ['a code of seven digits', 'loner', 'update', '', codeUpdate('5555100'), 'denied'],
  ['a code whose expiry is text', 'loner', 'update', '', codeUpdate('555511', newCode('{loner}', { expiresAt: 'never' })), 'denied'],
  ['a child reads a live code', 'childB', 'read', `pairCodes/${LIVE}`, null, 'denied'],
  ['a child reads the code it made, used or not', 'loner', 'read', `pairCodes/${USED_BY_LONER}`, null, 'allowed'],
  ['a child reads its index', 'loner', 'read', 'childCodes/{loner}', null, 'allowed'],
  ['a parent reads a child’s index', 'parentA', 'read', 'childCodes/{loner}', null, 'denied'],
  ['a parent lists all pair codes', 'parentA', 'read', 'pairCodes', null, 'denied'],
  ['a parent asks for the newest pair codes', 'parentA', 'last1', 'pairCodes', null, 'denied'],
  ['a parent lists the children’s indexes', 'parentA', 'read', 'childCodes', null, 'denied'],

  // Claims: a guess costs one claim, at most one every few seconds
  ['a parent claims a code', 'parentB', 'set', 'pairClaims/{parentB}', claim(LIVE), 'allowed'],
  ['a parent claims again once the interval is over', 'parentA', 'set', 'pairClaims/{parentA}', claim('555520'), 'allowed', { 'pairClaims/{parentA}': claimOf(LIVE, '{interval ago}') }],
  ['a parent reads its claim', 'parentA', 'read', 'pairClaims/{parentA}', null, 'allowed'],
  ['a second claim within the interval', 'parentA', 'set', 'pairClaims/{parentA}', claim('555521'), 'denied'],
  ['a claim in an update at the root within the interval', 'parentA', 'update', '', { 'pairClaims/{parentA}': claim('555522') }, 'denied'],
  ['a parent deletes its claim to claim again at once', 'parentA', 'set', 'pairClaims/{parentA}', null, 'denied'],
  ['a claim at a time of the phone’s own', 'parentB', 'set', 'pairClaims/{parentB}', { code: LIVE, claimedAt: 1 }, 'denied'],
  ['a claim of something that is no code', 'parentB', 'set', 'pairClaims/{parentB}', claim('12345'), 'denied'],
  ['a claim with a field of its own', 'parentB', 'set', 'pairClaims/{parentB}', { ...claim(LIVE), more: LIVE }, 'denied'],
  ['a parent claims for another parent', 'parentB', 'set', 'pairClaims/{parentA}', claim(LIVE), 'denied'],
  ['a child claims a code', 'orphan', 'set', 'pairClaims/{orphan}', claim(LIVE), 'denied'],
  ['an account without a profile claims a code', 'newcomer', 'set', 'pairClaims/{newcomer}', claim(LIVE), 'denied'],
  ['a parent whose profile names another’s family claims a code', 'outsider', 'set', 'pairClaims/{outsider}', claim(LIVE), 'denied'],
  ['a parent reads another parent’s claim', 'parentB', 'read', 'pairClaims/{parentA}', null, 'denied'],

  // Reading and redeeming a code: only the one claimed, while the claim is recent and the code live
  ['a parent reads the live code it claimed', 'parentA', 'read', `pairCodes/${LIVE}`, null, 'allowed'],
  ['a parent pairs a child with the live code it claimed', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famA'), 'allowed'],
  ['a guess: a parent reads a live code it did not claim', 'parentB', 'read', `pairCodes/${LIVE}`, null, 'denied'],
  ['a parent reads a code another parent claimed, its own claim naming another', 'parentB', 'read', `pairCodes/${LIVE}`, null, 'denied', { 'pairClaims/{parentB}': claimOf(EXPIRED) }],
  ['a parent redeems a live code it did not claim', 'parentB', 'update', '', pairing(LIVE, '{loner}', 'famB'), 'denied'],
  ['a parent reads the code it claimed over a minute ago', 'parentA', 'read', `pairCodes/${LIVE}`, null, 'denied', { 'pairClaims/{parentA}': claimOf(LIVE, '{lifetime ago}') }],
  ['a parent redeems the code it claimed over a minute ago', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famA'), 'denied', { 'pairClaims/{parentA}': claimOf(LIVE, '{lifetime ago}') }],
  ['a parent reads a used code it claimed', 'parentA', 'read', `pairCodes/${USED}`, null, 'denied', { 'pairClaims/{parentA}': claimOf(USED) }],
  ['a parent reads an expired code it claimed', 'parentA', 'read', `pairCodes/${EXPIRED}`, null, 'denied', { 'pairClaims/{parentA}': claimOf(EXPIRED) }],
  ['a parent reads a code its child replaced since', 'parentA', 'read', `pairCodes/${REPLACED}`, null, 'denied', { 'pairClaims/{parentA}': claimOf(REPLACED) }],
  ['a parent reads a claimed code that is not there', 'parentA', 'read', 'pairCodes/555598', null, 'denied', { 'pairClaims/{parentA}': claimOf('555598') }],
  ['a second redemption of a used code', 'parentB', 'update', '', pairing(USED_BY_LONER, '{loner}', 'famB'), 'denied', { 'pairClaims/{parentB}': claimOf(USED_BY_LONER) }],
  ['a redemption after the code expired', 'parentA', 'update', '', pairing(EXPIRED, '{loner}', 'famA'), 'denied', { 'pairClaims/{parentA}': claimOf(EXPIRED) }],
  ['a redemption of a replaced code', 'parentA', 'update', '', pairing(REPLACED, '{loner}', 'famA'), 'denied', { 'pairClaims/{parentA}': claimOf(REPLACED) }],
  ['a redemption into another parent’s family', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famB'), 'denied'],
  ['a redemption for another child than the code’s', 'parentA', 'update', '', pairing(LIVE, '{orphan}', 'famA'), 'denied'],
  ['a redemption that keeps the code', 'parentA', 'update', '', without(pairing(LIVE, '{loner}', 'famA'), `pairCodes/${LIVE}`), 'denied'],
  ['a redemption that marks the code used instead of deleting it', 'parentA', 'update', '', { ...without(pairing(LIVE, '{loner}', 'famA'), `pairCodes/${LIVE}`), [`pairCodes/${LIVE}/used`]: true }, 'denied'],
  ['a claimed code deleted without entering its child', 'parentA', 'set', `pairCodes/${LIVE}`, null, 'denied'],
  ['a parent pairs a child and its claim notes the child', 'parentA', 'update', '', notedPairing(LIVE, '{loner}', 'famA', '{parentA}'), 'allowed'],
  ['a claim noting a child whose code is still stored', 'parentA', 'set', 'pairClaims/{parentA}/childUid', '{loner}', 'denied'],
  ['a claim noting the child of a code deleted before', 'parentA', 'set', 'pairClaims/{parentA}/childUid', '{loner}', 'denied', { 'pairClaims/{parentA}': claimOf('555597') }],
  ['a redemption noting another child than the code’s', 'parentA', 'update', '', { ...pairing(LIVE, '{loner}', 'famA'), 'pairClaims/{parentA}/childUid': '{orphan}' }, 'denied'],
  ['a redemption noting the child in another parent’s claim', 'parentA', 'update', '', { ...pairing(LIVE, '{loner}', 'famA'), 'pairClaims/{parentB}/childUid': '{loner}' }, 'denied'],
  ['a new claim that notes a child already', 'parentB', 'set', 'pairClaims/{parentB}', { ...claim(LIVE), childUid: '{loner}' }, 'denied'],
  ['a used code set back to unused', 'childA', 'set', `pairCodes/${USED}/used`, false, 'denied'],

  // Families, the PIN and the index
  ['a parent reads its children', 'parentA', 'read', 'families/famA/children', null, 'allowed'],
  ['a parent reads its whole family record', 'parentA', 'read', 'families/famA', null, 'allowed'],
  ['a child reads its family’s parent uid', 'childA', 'read', 'families/famA/parentUid', null, 'allowed'],
  ['a parent reads its security record', 'parentA', 'read', 'families/famA/security', null, 'allowed'],
  ['a parent sets its PIN', 'parentA', 'set', 'families/famA/security', security('{parentA}'), 'allowed'],
  ['a child reads the security record', 'childA', 'read', 'families/famA/security', null, 'denied'],
  ['a child reads its family’s children', 'childA', 'read', 'families/famA/children', null, 'denied'],
  ['a child reads the whole family record', 'childA', 'read', 'families/famA', null, 'denied'],
  ['a child reads another family’s parent uid', 'childA', 'read', 'families/famB/parentUid', null, 'denied'],
  ['a parent reads another family', 'parentB', 'read', 'families/famA', null, 'denied'],
  ['anyone lists the families', 'parentA', 'read', 'families', null, 'denied'],
  ['a child sets the PIN', 'childA', 'set', 'families/famA/security', security('{childA}'), 'denied'],
  ['a parent sets another family’s PIN', 'parentB', 'set', 'families/famA/security', security('{parentB}'), 'denied'],
  ['a PIN hash that is not 64 hex digits', 'parentA', 'set', 'families/famA/security', security('{parentA}', '1234'), 'denied'],
  ['a PIN record signed with another uid', 'parentA', 'set', 'families/famA/security', security('{childA}'), 'denied'],
  ['a parent deletes its PIN record', 'parentA', 'set', 'families/famA/security', null, 'denied'],
  ['a parent hands its family to another parent', 'parentA', 'set', 'families/famA/parentUid', '{parentB}', 'denied'],

  // The lock screen's wrong PINs in a row: the family's parent's own count
  ['a parent counts a first wrong PIN', 'parentA', 'set', 'families/famA/pinAttempts', wrongPins(1), 'allowed'],
  ['a parent counts one more wrong PIN', 'parentA', 'set', 'families/famA/pinAttempts', wrongPins(5), 'allowed', { 'families/famA/pinAttempts': { failures: 4, failedAt: 1 } }],
  ['a parent forgets the wrong PINs', 'parentA', 'set', 'families/famA/pinAttempts', null, 'allowed', { 'families/famA/pinAttempts': { failures: 4, failedAt: 1 } }],
  ['a parent reads its wrong PINs', 'parentA', 'read', 'families/famA/pinAttempts', null, 'allowed', { 'families/famA/pinAttempts': { failures: 4, failedAt: 1 } }],
  ['a child reads its family’s wrong PINs', 'childA', 'read', 'families/famA/pinAttempts', null, 'denied', { 'families/famA/pinAttempts': { failures: 4, failedAt: 1 } }],
  ['a child counts a wrong PIN for its parent', 'childA', 'set', 'families/famA/pinAttempts', wrongPins(1), 'denied'],
  ['a child forgets its parent’s wrong PINs', 'childA', 'set', 'families/famA/pinAttempts', null, 'denied', { 'families/famA/pinAttempts': { failures: 4, failedAt: 1 } }],
  ['another family’s parent counts a wrong PIN', 'parentB', 'set', 'families/famA/pinAttempts', wrongPins(1), 'denied'],
  ['a count that starts above one', 'parentA', 'set', 'families/famA/pinAttempts', wrongPins(3), 'denied'],
  ['a count set back without forgetting it', 'parentA', 'set', 'families/famA/pinAttempts', wrongPins(1), 'denied', { 'families/famA/pinAttempts': { failures: 6, failedAt: 1 } }],
  ['a wrong PIN at a time of the phone’s own', 'parentA', 'set', 'families/famA/pinAttempts', { failures: 1, failedAt: 1 }, 'denied'],
  ['a count of text', 'parentA', 'set', 'families/famA/pinAttempts', { failures: '1', failedAt: SV }, 'denied'],
  ['a count with a field of its own', 'parentA', 'set', 'families/famA/pinAttempts', { ...wrongPins(1), until: 1 }, 'denied'],
  ['a child adds itself to a family', 'loner', 'update', '', membership('{loner}', 'famA'), 'denied'],
  ['a parent adds a child to another family', 'parentB', 'update', '', membership('{loner}', 'famA'), 'denied'],
  ['a parent takes another family’s child', 'parentA', 'update', '', membership('{childB}', 'famA'), 'denied'],
  ['a parent takes a child in no family without a code', 'parentA', 'update', '', membership('{orphan}', 'famA'), 'denied'],
  ['a parent takes a child in no family, deleting a code of another child it claimed', 'parentA', 'update', '', { ...membership('{orphan}', 'famA'), [`pairCodes/${LIVE}`]: null }, 'denied'],
  ['a parent enters only the children entry', 'parentA', 'set', 'families/famA/children/{orphan}', true, 'denied'],
  ['a parent enters only the child’s family key', 'parentA', 'set', 'profiles/{orphan}/familyId', 'famA', 'denied'],
  ['a parent enters only the child’s index entry', 'parentA', 'set', 'userFamilies/{orphan}/famA', true, 'denied'],
  ['a parent deletes another family’s children entry', 'parentA', 'set', 'families/famB/children/{childB}', null, 'denied'],
  ['a parent reads the family index', 'parentA', 'read', 'userFamilies/{childA}', null, 'denied'],
  ['a child writes itself an index entry', 'childA', 'set', 'userFamilies/{childA}/famB', true, 'denied'],

  // Removal
  ['a parent removes its child', 'parentA', 'update', '', removal('famA', '{childA}'), 'allowed'],
  ['a parent removes another family’s child', 'parentA', 'update', '', removal('famB', '{childB}'), 'denied'],
  ['a child removes itself', 'childA', 'update', '', removal('famA', '{childA}'), 'denied'],
  ['a removal that leaves the child in the family', 'parentA', 'update', '', without(removal('famA', '{childA}'), 'families/famA/children/{childA}'), 'denied'],

  // Chat
  ['a parent reads the newest 200 messages', 'parentA', 'last200', A_CHAT, null, 'allowed'],
  ['a parent reads the last message for its list', 'parentA', 'last1', A_CHAT, null, 'allowed'],
  ['a child reads its conversation', 'childA', 'last200', A_CHAT, null, 'allowed'],
  ['a parent writes to its child', 'parentA', 'set', `${A_CHAT}/n1`, sent('{parentA}', '{childA}', '{childA}'), 'allowed'],
  ['a child writes to its parent', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}'), 'allowed'],
  ['a text of 1000 characters', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { text: 'я'.repeat(1000) }), 'allowed'],
  ['a stranger reads a family’s chat', 'loner', 'last200', A_CHAT, null, 'denied'],
  ['another family’s parent reads the chat', 'parentB', 'last200', A_CHAT, null, 'denied'],
  ['a sibling reads another child’s chat', 'siblingA', 'last200', A_CHAT, null, 'denied'],
  ['a parent reads all its family’s conversations at once', 'parentA', 'read', 'conversations/famA', null, 'denied'],
  ['a child writes under its parent’s uid', 'childA', 'set', `${A_CHAT}/n1`, sent('{parentA}', '{childA}', '{childA}'), 'denied'],
  ['a parent writes under its child’s uid', 'parentA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}'), 'denied'],
  ['a message to someone outside the conversation', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentB}', '{childA}'), 'denied'],
  ['a message naming another child', 'parentA', 'set', `${A_CHAT}/n1`, sent('{parentA}', '{childA}', '{siblingA}'), 'denied'],
  ['a text of 1001 characters', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { text: 'я'.repeat(1001) }), 'denied'],
  ['a sender name of 100 characters', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { senderName: long(100) }), 'allowed'],
  ['a sender name over 100 characters', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { senderName: long(101) }), 'denied'],
  ['an empty text', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { text: '' }), 'denied'],
  ['a message dated by the phone', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { createdAt: 1 }), 'denied'],
  ['a message already marked delivered', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { delivered: true }), 'denied'],
  ['a message with a field of its own', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}', { read: true }), 'denied'],
  ['an edit of a stored message', 'parentA', 'set', `${A_CHAT}/m1`, sent('{parentA}', '{childA}', '{childA}'), 'denied'],
  ['a child deletes a message', 'childA', 'set', `${A_CHAT}/m1`, null, 'denied'],
  ['a child deletes its conversation', 'childA', 'set', 'conversations/famA/{childA}', null, 'denied'],
  ['a parent deletes the conversation outside a removal', 'parentA', 'set', 'conversations/famA/{childA}', null, 'denied'],
  ['a child writes into another family’s conversation', 'childA', 'set', 'conversations/famB/{childB}/messages/n1', sent('{childA}', '{parentB}', '{childB}'), 'denied'],
  ['a message to a child outside the family', 'parentA', 'set', 'conversations/famA/{loner}/messages/n1', sent('{parentA}', '{loner}', '{loner}'), 'denied'],

  // Places
  ['a parent makes a place', 'parentA', 'set', 'places/famA/p2', newPlace(), 'allowed'],
  ['a parent renames a place and changes its radius', 'parentA', 'update', 'places/famA/p1', { name: 'Мактаби 5', radius: 300 }, 'allowed'],
  ['a parent deletes a place', 'parentA', 'set', 'places/famA/p1', null, 'allowed'],
  ['a place named with 40 characters', 'parentA', 'set', 'places/famA/p2', newPlace({ name: long(40) }), 'allowed'],
  ['a parent reads its family’s newest places', 'parentA', 'placesQuery', 'places/famA', null, 'allowed'],
  ['a child reads its family’s newest places', 'childA', 'placesQuery', 'places/famA', null, 'allowed'],
  ['a stranger reads a family’s places', 'loner', 'placesQuery', 'places/famA', null, 'denied'],
  ['another family’s parent reads the places', 'parentB', 'placesQuery', 'places/famA', null, 'denied'],
  ['another family’s child reads the places', 'childB', 'read', 'places/famA', null, 'denied'],
  ['anyone lists every family’s places', 'parentA', 'read', 'places', null, 'denied'],
  ['a child makes a place', 'childA', 'set', 'places/famA/p2', newPlace({ createdBy: '{childA}' }), 'denied'],
  ['a child moves a place', 'childA', 'update', 'places/famA/p1', { lat: 38.6 }, 'denied'],
  ['another family’s parent makes a place in the family', 'parentB', 'set', 'places/famA/p2', newPlace({ createdBy: '{parentB}' }), 'denied'],
  ['another family’s parent deletes a place', 'parentB', 'set', 'places/famA/p1', null, 'denied'],
  ['a place with a blank name', 'parentA', 'set', 'places/famA/p2', newPlace({ name: '   ' }), 'denied'],
  ['a place whose name is not trimmed', 'parentA', 'set', 'places/famA/p2', newPlace({ name: ' Мактаб' }), 'denied'],
  ['a place named with 41 characters', 'parentA', 'set', 'places/famA/p2', newPlace({ name: long(41) }), 'denied'],
  ['a place of radius 49 m', 'parentA', 'set', 'places/famA/p2', newPlace({ radius: 49 }), 'denied'],
  ['a place of radius 1001 m', 'parentA', 'set', 'places/famA/p2', newPlace({ radius: 1001 }), 'denied'],
  ['a place beyond the pole', 'parentA', 'set', 'places/famA/p2', newPlace({ lat: 90.5 }), 'denied'],
  ['a place made at a time of the phone’s own', 'parentA', 'set', 'places/famA/p2', newPlace({ createdAt: 1 }), 'denied'],
  ['a place made in another parent’s name', 'parentA', 'set', 'places/famA/p2', newPlace({ createdBy: '{parentB}' }), 'denied'],
  ['an edit that dates a place anew', 'parentA', 'update', 'places/famA/p1', { createdAt: SV }, 'denied'],
  ['an edit that takes over a place’s maker', 'parentA', 'update', 'places/famA/p1', { createdBy: '{childA}' }, 'denied'],
  ['a place with a field of its own', 'parentA', 'set', 'places/famA/p2', newPlace({ note: 'x' }), 'denied'],

  // Alerts
  ['a child appends its arrival', 'childA', 'set', `${A_ALERTS}/n1`, arrival(), 'allowed'],
  ['a child’s new state in a place with its arrival', 'childA', 'update', '', { 'placeStates/{childA}/p1': 'outside', [`${A_ALERTS}/n1`]: arrival('{childA}', { type: 'left' }) }, 'allowed'],
  ['a child appends an SOS', 'childA', 'set', `${A_ALERTS}/n1`, sos(), 'allowed'],
  ['a child appends a low battery', 'childA', 'set', `${A_ALERTS}/n1`, lowBattery(), 'allowed'],
  ['a parent reads the newest 100 alerts', 'parentA', 'last100', A_ALERTS, null, 'allowed'],
  ['a parent reads the newest SOS alerts', 'parentA', 'sosQuery', A_ALERTS, null, 'allowed'],
  ['a child reads its own SOS', 'childA', 'read', `${A_ALERTS}/s1`, null, 'allowed'],
  ['a parent acknowledges an SOS', 'parentA', 'update', `${A_ALERTS}/s1`, ack(), 'allowed'],
  ['a joined parent reads the newest 100 alerts', 'parentA2', 'last100', A_ALERTS, null, 'allowed'],
  ['a joined parent acknowledges an SOS', 'parentA2', 'update', `${A_ALERTS}/s1`, ack('{parentA2}'), 'allowed'],
  ['a joined parent makes a place', 'parentA2', 'set', 'places/famA/p2', newPlace({ createdBy: '{parentA2}' }), 'allowed'],
  ['a joined parent reads a child’s battery', 'parentA2', 'read', 'status/{childA}/battery', null, 'allowed'],
  ['a child reads the family’s feed', 'childA', 'last100', A_ALERTS, null, 'denied'],
  ['a sibling reads a child’s SOS', 'siblingA', 'read', `${A_ALERTS}/s1`, null, 'denied'],
  ['a stranger reads the feed', 'loner', 'last100', A_ALERTS, null, 'denied'],
  ['another family’s parent reads the feed', 'parentB', 'last100', A_ALERTS, null, 'denied'],
  ['another family’s parent reads one alert', 'parentB', 'read', `${A_ALERTS}/a1`, null, 'denied'],
  ['nobody signed in reads the feed', 'nobody', 'sosQuery', A_ALERTS, null, 'denied'],
  ['anyone lists every family’s alerts', 'parentA', 'read', 'alerts', null, 'denied'],
  ['a child appends an alert naming its sibling', 'childA', 'set', `${A_ALERTS}/n1`, sos('{siblingA}'), 'denied'],
  ['a sibling appends an SOS for another child', 'siblingA', 'set', `${A_ALERTS}/n1`, sos('{childA}'), 'denied'],
  ['a child of another family appends to the feed', 'childB', 'set', `${A_ALERTS}/n1`, sos('{childB}'), 'denied'],
  ['a child of no family appends to a family’s feed', 'loner', 'set', `${A_ALERTS}/n1`, sos('{loner}'), 'denied'],
  ['a parent forges its child’s SOS', 'parentA', 'set', `${A_ALERTS}/n1`, sos(), 'denied'],
  ['an alert dated by the phone', 'childA', 'set', `${A_ALERTS}/n1`, sos('{childA}', { createdAt: 1 }), 'denied'],
  ['an alert of a type of its own', 'childA', 'set', `${A_ALERTS}/n1`, sos('{childA}', { type: 'panic' }), 'denied'],
  ['an SOS from a phone without any position', 'childA', 'set', `${A_ALERTS}/n1`, without(without(without(sos(), 'lat'), 'lng'), 'accuracy'), 'allowed'],
  ['an SOS with half a position', 'childA', 'set', `${A_ALERTS}/n1`, without(sos(), 'lat'), 'denied'],
  ['an arrival at a place not in the family', 'childA', 'set', `${A_ALERTS}/n1`, arrival('{childA}', { placeId: 'q1' }), 'denied'],
  ['an arrival without the place’s name', 'childA', 'set', `${A_ALERTS}/n1`, without(arrival(), 'placeName'), 'denied'],
  ['an arrival with a name of 41 characters', 'childA', 'set', `${A_ALERTS}/n1`, arrival('{childA}', { placeName: long(41) }), 'denied'],
  ['a low battery of 101%', 'childA', 'set', `${A_ALERTS}/n1`, lowBattery('{childA}', { battery: 101 }), 'denied'],
  ['an SOS carrying a battery level', 'childA', 'set', `${A_ALERTS}/n1`, sos('{childA}', { battery: 14 }), 'denied'],
  ['an alert with a field of its own', 'childA', 'set', `${A_ALERTS}/n1`, sos('{childA}', { note: 'x' }), 'denied'],
  ['a child writes its SOS already acknowledged', 'childA', 'set', `${A_ALERTS}/n1`, sos('{childA}', { ackBy: '{parentA}', ackAt: SV }), 'denied'],
  ['a child acknowledges its own SOS', 'childA', 'update', `${A_ALERTS}/s1`, ack('{childA}'), 'denied'],
  ['an acknowledgement of an arrival', 'parentA', 'update', `${A_ALERTS}/a1`, ack(), 'denied'],
  ['a second acknowledgement', 'parentA', 'update', `${A_ALERTS}/s2`, ack(), 'denied'],
  ['an acknowledgement in another parent’s name', 'parentA', 'update', `${A_ALERTS}/s1`, ack('{parentB}'), 'denied'],
  ['an acknowledgement without its time', 'parentA', 'set', `${A_ALERTS}/s1/ackBy`, '{parentA}', 'denied'],
  ['an acknowledgement dated by the phone', 'parentA', 'update', `${A_ALERTS}/s1`, { ackBy: '{parentA}', ackAt: 1 }, 'denied'],
  ['another family’s parent acknowledges an SOS', 'parentB', 'update', `${A_ALERTS}/s1`, ack('{parentB}'), 'denied'],
  ['an acknowledgement of an alert that is not there', 'parentA', 'update', `${A_ALERTS}/zz`, ack(), 'denied'],
  ['a child edits its stored alert', 'childA', 'set', `${A_ALERTS}/a1`, arrival(), 'denied'],
  ['a child deletes its alert', 'childA', 'set', `${A_ALERTS}/s1`, null, 'denied'],
  ['a parent deletes an alert', 'parentA', 'set', `${A_ALERTS}/a1`, null, 'denied'],

  // Place states
  ['a child keeps its state in a place', 'childA', 'set', 'placeStates/{childA}/p1', 'outside', 'allowed'],
  ['a child reads its states', 'childA', 'read', 'placeStates/{childA}', null, 'allowed'],
  ['a child drops the state of a place that has gone', 'childA', 'set', 'placeStates/{childA}/gone', null, 'allowed'],
  ['a parent reads its child’s states', 'parentA', 'read', 'placeStates/{childA}', null, 'denied'],
  ['a sibling writes another child’s state', 'siblingA', 'set', 'placeStates/{childA}/p1', 'outside', 'denied'],
  ['a parent writes its child’s state', 'parentA', 'set', 'placeStates/{childA}/p1', 'outside', 'denied'],
  ['a parent deletes its child’s states outside a removal', 'parentA', 'set', 'placeStates/{childA}', null, 'denied'],
  ['a state outside the two', 'childA', 'set', 'placeStates/{childA}/p1', 'near', 'denied'],

  // Battery
  ['a child writes its battery', 'childA', 'set', 'status/{childA}/battery', batteryRecord(), 'allowed'],
  ['a parent reads its child’s battery', 'parentA', 'read', 'status/{childA}/battery', null, 'allowed'],
  ['a child reads its own battery', 'childA', 'read', 'status/{childA}', null, 'allowed'],
  ['another family’s parent reads the battery', 'parentB', 'read', 'status/{childA}/battery', null, 'denied'],
  ['a sibling reads the battery', 'siblingA', 'read', 'status/{childA}/battery', null, 'denied'],
  ['a parent writes its child’s battery', 'parentA', 'set', 'status/{childA}/battery', batteryRecord(), 'denied'],
  ['a sibling writes another child’s battery', 'siblingA', 'set', 'status/{childA}/battery', batteryRecord(), 'denied'],
  ['a battery at 101%', 'childA', 'set', 'status/{childA}/battery', batteryRecord({ level: 101 }), 'denied'],
  ['a battery at 14.5%', 'childA', 'set', 'status/{childA}/battery', batteryRecord({ level: 14.5 }), 'denied'],
  ['a battery at a time of the phone’s own', 'childA', 'set', 'status/{childA}/battery', batteryRecord({ at: 1 }), 'denied'],
  ['a status field of its own', 'childA', 'set', 'status/{childA}/mood', 'x', 'denied'],
  ['a parent deletes its child’s status outside a removal', 'parentA', 'set', 'status/{childA}', null, 'denied'],

  // Alerts seen
  ['a parent marks the alerts it has seen', 'parentA', 'set', 'alertsSeen/{parentA}/famA', '{past}', 'allowed'],
  ['a parent reads its mark', 'parentA', 'read', 'alertsSeen/{parentA}/famA', null, 'allowed'],
  ['a parent marks another family’s alerts', 'parentA', 'set', 'alertsSeen/{parentA}/famB', '{past}', 'denied'],
  ['a mark ahead of the server’s time', 'parentA', 'set', 'alertsSeen/{parentA}/famA', '{soon}', 'denied'],
  ['a child marks alerts seen', 'childA', 'set', 'alertsSeen/{childA}/famA', '{past}', 'denied'],
  ['a parent reads another parent’s mark', 'parentB', 'read', 'alertsSeen/{parentA}/famA', null, 'denied'],

  // Push tokens
  ['a parent registers its phone', 'parentA', 'set', 'pushTokens/{parentA}/tok-2', SV, 'allowed'],
  ['a parent unregisters its phone', 'parentA', 'set', `pushTokens/{parentA}/${TOKEN}`, null, 'allowed'],
  ['a child registers its phone', 'childA', 'set', 'pushTokens/{childA}/tok-2', SV, 'denied'],
  ['a parent registers a phone for another parent', 'parentB', 'set', 'pushTokens/{parentA}/tok-2', SV, 'denied'],
  ['a parent reads another parent’s phones', 'parentB', 'read', 'pushTokens/{parentA}', null, 'denied'],
  ['a token of another form', 'parentA', 'set', 'pushTokens/{parentA}/tok 2', SV, 'denied'],
  ['a registration at a time of the phone’s own', 'parentA', 'set', 'pushTokens/{parentA}/tok-2', 1, 'denied'],
  // A second parent: everything the first parent does, the same way
  ['a joined parent reads its family record', 'parentA2', 'read', 'families/famA', null, 'allowed'],
  ['a joined parent reads the children', 'parentA2', 'read', 'families/famA/children', null, 'allowed'],
  ['a joined parent reads a child’s profile', 'parentA2', 'read', 'profiles/{childA}', null, 'allowed'],
  ['a joined parent reads a child’s position', 'parentA2', 'read', 'locations/{childA}', null, 'allowed'],
  ['a joined parent reads a child’s day', 'parentA2', 'read', TODAY_A, null, 'allowed'],
  ['a joined parent reads a child’s apps', 'parentA2', 'read', 'installedApps/{childA}', null, 'allowed'],
  ['a joined parent reads a child’s blocked apps', 'parentA2', 'read', 'blockedApps/{childA}', null, 'allowed'],
  ['a joined parent blocks an app', 'parentA2', 'set', `blockedApps/{childA}/${WHATSAPP}`, switchRecord(true, '{parentA2}'), 'allowed'],
  ['a joined parent reads a child’s protection record', 'parentA2', 'read', 'protection/{childA}', null, 'allowed'],
  ['a joined parent reads the family’s PIN record', 'parentA2', 'read', 'families/famA/security', null, 'allowed'],
  ['a joined parent sets the family’s PIN', 'parentA2', 'set', 'families/famA/security', security('{parentA2}'), 'allowed'],
  ['a joined parent reads a conversation', 'parentA2', 'last200', A_CHAT, null, 'allowed'],
  ['a joined parent reads the last message for its list', 'parentA2', 'last1', A_CHAT, null, 'allowed'],
  ['a joined parent writes to a child', 'parentA2', 'set', `${A_CHAT}/n1`, sent('{parentA2}', '{childA}', '{childA}'), 'allowed'],
  ['a joined parent removes a child', 'parentA2', 'update', '', removal('famA', '{childA}'), 'allowed'],
  ['a joined parent claims a code', 'parentA2', 'set', 'pairClaims/{parentA2}', claim(LIVE), 'allowed'],
  ['a joined parent pairs a child', 'parentA2', 'update', '', pairing(LIVE, '{loner}', 'famA'), 'allowed', { 'pairClaims/{parentA2}': claimOf(LIVE) }],
  ['a joined parent reads the first parent’s profile', 'parentA2', 'read', 'profiles/{parentA}', null, 'allowed'],
  ['the first parent reads the joined parent’s profile', 'parentA', 'read', 'profiles/{parentA2}', null, 'allowed'],
  ['a child reads the joined parent’s profile', 'childA', 'read', 'profiles/{parentA2}', null, 'allowed'],
  ['a child reads its family’s parents', 'childA', 'read', 'families/famA/parents', null, 'allowed'],
  ['a child writes to its first parent while two parents read', 'childA', 'set', `${A_CHAT}/n1`, sent('{childA}', '{parentA}', '{childA}'), 'allowed'],
  ['a child reads another family’s parents', 'childB', 'read', 'families/famA/parents', null, 'denied'],
  ['a parent of another family reads a joined parent’s profile', 'parentB', 'read', 'profiles/{parentA2}', null, 'denied'],
  ['a parent whose profile names the family without being listed reads its children', 'outsider', 'read', 'families/famA/children', null, 'denied'],

  // Invites
  ['a parent makes an invite into its family', 'parentA', 'update', '', inviteUpdate('{parentA}', 'famA'), 'allowed'],
  ['a joined parent makes an invite', 'parentA2', 'update', '', inviteUpdate('{parentA2}', 'famA'), 'allowed'],
  ['the parent of a family without parents makes an invite, listing itself', 'parentB', 'update', '', inviteUpdate('{parentB}', 'famB'), 'allowed'],
  ['a parent replaces its invite by a new one', 'parentA', 'update', '', { ...inviteUpdate('{parentA}', 'famA'), [`parentInvites/${INVITE}`]: null }, 'allowed'],
  ['a parent reads the invite it claimed', 'joiner', 'read', `parentInvites/${INVITE}`, null, 'allowed'],
  ['the maker reads its invite', 'parentA', 'read', `parentInvites/${INVITE}`, null, 'allowed'],
  ['a parent makes an invite into another family', 'parentB', 'update', '', inviteUpdate('{parentB}', 'famA'), 'denied'],
  ['an invite made in another parent’s name', 'parentA', 'update', '', inviteUpdate('{parentA2}', 'famA'), 'denied'],
  ['a child makes an invite', 'childA', 'set', 'parentInvites/799999', fill(invite('famA', '{childA}', { createdAt: SV })), 'denied'],
  ['an invite made already used', 'parentA', 'update', '', inviteUpdate('{parentA}', 'famA', '799999', { used: true }), 'denied'],
  ['an invite that lasts over 15 minutes', 'parentA', 'update', '', inviteUpdate('{parentA}', 'famA', '799999', { expiresAt: Date.now() + 3_600_000 }), 'denied'],
  ['an invite over a stored one', 'parentA', 'update', '', inviteUpdate('{parentA}', 'famA', INVITE_B), 'denied'],
  ['an invite whose key is no code', 'parentA', 'update', '', inviteUpdate('{parentA}', 'famA', '012345'), 'denied'],
  ['anyone lists the invites', 'joiner', 'read', 'parentInvites', null, 'denied'],
  ['a parent reads an invite it did not claim', 'parentB', 'read', `parentInvites/${INVITE}`, null, 'denied'],
  ['a parent reads the invite it claimed over a minute ago', 'joiner', 'read', `parentInvites/${INVITE}`, null, 'denied', { 'pairClaims/{joiner}': claimOf(INVITE, '{lifetime ago}') }],
  ['a parent reads a used invite it claimed', 'joiner', 'read', `parentInvites/${USED_INVITE}`, null, 'denied', { 'pairClaims/{joiner}': claimOf(USED_INVITE) }],
  ['a child reads an invite', 'loner', 'read', `parentInvites/${INVITE}`, null, 'denied'],
  ['a parent deletes another parent’s invite', 'parentA2', 'set', `parentInvites/${INVITE}`, null, 'denied'],
  ['a used invite set back to unused', 'parentA', 'set', `parentInvites/${USED_INVITE}/used`, false, 'denied'],

  // Joining
  ['a parent with an empty family joins by the invite it claimed', 'joiner', 'update', '', join('{joiner}', INVITE), 'allowed'],
  ['a parent joins a family without parents', 'joiner', 'update', '', join('{joiner}', INVITE_B, 'famB'), 'allowed', { 'pairClaims/{joiner}': claimOf(INVITE_B) }],
  ['joining with a used invite', 'joiner', 'update', '', join('{joiner}', USED_INVITE), 'denied', { 'pairClaims/{joiner}': claimOf(USED_INVITE) }],
  ['joining with an expired invite', 'joiner', 'update', '', join('{joiner}', EXPIRED_INVITE), 'denied', { 'pairClaims/{joiner}': claimOf(EXPIRED_INVITE) }],
  ['joining with a made-up code', 'joiner', 'update', '', join('{joiner}', '755555'), 'denied', { 'pairClaims/{joiner}': claimOf('755555') }],
  ['joining with an invite it did not claim', 'joiner', 'update', '', join('{joiner}', INVITE_B, 'famB'), 'denied'],
  ['joining with an invite claimed over a minute ago', 'joiner', 'update', '', join('{joiner}', INVITE), 'denied', { 'pairClaims/{joiner}': claimOf(INVITE, '{lifetime ago}') }],
  ['joining another family than the invite’s', 'joiner', 'update', '', join('{joiner}', INVITE, 'famB'), 'denied'],
  ['a child redeems an invite', 'loner', 'update', '', { ...without(join('{loner}', INVITE), 'families/famJ'), 'userFamilies/{loner}/famJ': null }, 'denied', { 'pairClaims/{loner}': claimOf(INVITE) }],
  ['a parent of a family with children joins another', 'parentB', 'update', '', join('{parentB}', INVITE, 'famA', 'famB'), 'denied', { 'pairClaims/{parentB}': claimOf(INVITE) }],
  ['a joined parent joins another family, deleting the family it is in', 'parentA2', 'update', '', join('{parentA2}', INVITE_B, 'famB', 'famA'), 'denied', { 'pairClaims/{parentA2}': claimOf(INVITE_B) }],
  ['joining that keeps the own family', 'joiner', 'update', '', without(without(join('{joiner}', INVITE), 'families/famJ'), 'userFamilies/{joiner}/famJ'), 'denied'],
  ['joining that leaves the invite unused', 'joiner', 'update', '', without(join('{joiner}', INVITE), `parentInvites/${INVITE}/used`), 'denied'],
  ['joining without the profile’s family key', 'joiner', 'update', '', without(join('{joiner}', INVITE), 'profiles/{joiner}/familyId'), 'denied'],
  ['a parent enters only its entry in a family', 'joiner', 'set', 'families/famA/parents/{joiner}', true, 'denied'],
  ['a parent enters another parent by its invite', 'joiner', 'update', '', { ...join('{joiner}', INVITE), 'families/famA/parents/{parentB}': true }, 'denied'],
  ['a parent deletes its own family with children', 'parentB', 'set', 'families/famB', null, 'denied'],
  ['a parent names a new family with itself among its parents to leave the first', 'parentA', 'update', '', { 'profiles/{parentA}/familyId': 'famX', 'families/famX': { parentUid: '{parentA}', createdAt: SV, parents: { '{parentA}': true } }, 'userFamilies/{parentA}/famX': true }, 'denied'],

  // Removing a parent, and leaving
  ['the first parent removes the joined parent', 'parentA', 'update', '', leave('{parentA2}'), 'allowed'],
  ['a joined parent leaves', 'parentA2', 'update', '', leave('{parentA2}'), 'allowed'],
  ['a joined parent removes the first parent', 'parentA2', 'update', '', leave('{parentA}'), 'denied'],
  ['the first parent leaves', 'parentA', 'update', '', leave('{parentA}'), 'denied'],
  ['a joined parent removes another joined parent', 'parentA2', 'update', '', leave('{joiner}'), 'denied', { 'families/famA/parents/{joiner}': true, 'profiles/{joiner}/familyId': 'famA', 'families/famJ': null }],
  ['a parent of another family removes a parent', 'parentB', 'update', '', leave('{parentA2}'), 'denied'],
  ['a child removes a parent', 'childA', 'update', '', leave('{parentA2}'), 'denied'],
  ['a removal that keeps the parent’s entry', 'parentA', 'update', '', without(leave('{parentA2}'), 'families/famA/parents/{parentA2}'), 'denied'],
  ['a removal into an existing family', 'parentA', 'update', '', { ...leave('{parentA2}', 'famA', 'famB'), 'families/famB': null, 'userFamilies/{parentA2}/famB': true }, 'denied'],
  ['a removal whose new family has another parent', 'parentA', 'update', '', { ...leave('{parentA2}'), 'families/famR': { parentUid: '{parentA}', createdAt: SV, parents: { '{parentA2}': true } } }, 'denied'],
  ['the first parent deletes a joined parent’s entry alone', 'parentA', 'set', 'families/famA/parents/{parentA2}', null, 'denied'],
  ...(
    [
      ['the family record', 'read', 'families/famA'],
      ['the children', 'read', 'families/famA/children'],
      ['the PIN record', 'read', 'families/famA/security'],
      ['a child’s profile', 'read', 'profiles/{childA}'],
      ['a child’s position', 'read', 'locations/{childA}'],
      ['a child’s day', 'read', TODAY_A],
      ['a child’s apps', 'read', 'installedApps/{childA}'],
      ['a child’s blocked apps', 'read', 'blockedApps/{childA}'],
      ['a child’s protection record', 'read', 'protection/{childA}'],
      ['a conversation', 'last200', A_CHAT],
      ['the first parent’s profile', 'read', 'profiles/{parentA}'],
    ] as const
  ).map(([what, op, path]): Case => [`a removed parent reads ${what}`, 'parentA2', op, path, null, 'denied', removedA2]),
  ['a removed parent blocks an app', 'parentA2', 'set', `blockedApps/{childA}/${WHATSAPP}`, switchRecord(true, '{parentA2}'), 'denied', removedA2],
  ['a removed parent writes to a child', 'parentA2', 'set', `${A_CHAT}/n1`, sent('{parentA2}', '{childA}', '{childA}'), 'denied', removedA2],
  ['a removed parent reads its new family', 'parentA2', 'read', 'families/famR', null, 'allowed', removedA2],

  // Usage
  ['a child writes its minutes of an app', 'childA', 'update', '', { [`usage/{childA}/${DAY}/${TIKTOK}`]: 12, [`usage/{childA}/${DAY}/${WHATSAPP}`]: 41 }, 'allowed'],
  ['a child deletes an old day', 'childA', 'set', `usage/{childA}/${DAY}`, null, 'allowed'],
  ['a parent reads its child’s usage', 'parentA', 'read', 'usage/{childA}', null, 'allowed'],
  ['a parent reads the last 7 days', 'parentA', 'last7', 'usage/{childA}', null, 'allowed'],
  ['a child reads its own usage', 'childA', 'read', `usage/{childA}/${DAY}`, null, 'allowed'],
  ['another family’s parent reads the usage', 'parentB', 'read', 'usage/{childA}', null, 'denied'],
  ['a sibling reads the usage', 'siblingA', 'read', 'usage/{childA}', null, 'denied'],
  ['a stranger reads the usage', 'loner', 'read', 'usage/{childA}', null, 'denied'],
  ['a parent writes its child’s usage', 'parentA', 'set', `usage/{childA}/${DAY}/${WHATSAPP}`, 0, 'denied'],
  ['a sibling writes another child’s usage', 'siblingA', 'set', `usage/{childA}/${DAY}/${WHATSAPP}`, 0, 'denied'],
  ['a day of another form', 'childA', 'set', `usage/{childA}/01-06-2025/${WHATSAPP}`, 3, 'denied'],
  ['minutes beyond a day', 'childA', 'set', `usage/{childA}/${DAY}/${WHATSAPP}`, 1441, 'denied'],
  ['a part of a minute', 'childA', 'set', `usage/{childA}/${DAY}/${WHATSAPP}`, 2.5, 'denied'],
  ['minutes as text', 'childA', 'set', `usage/{childA}/${DAY}/${WHATSAPP}`, '3', 'denied'],
  ['a parent deletes its child’s usage outside a removal', 'parentA', 'set', 'usage/{childA}', null, 'denied'],

  // Limits
  ['a parent sets a daily limit', 'parentA', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 15, ...signed() }, 'allowed'],
  ['a parent lifts a daily limit', 'parentA', 'update', '', { [`limits/{childA}/daily/${WHATSAPP}`]: null, ...signed() }, 'allowed'],
  ['a parent sets the bedtime', 'parentA', 'update', '', { 'limits/{childA}/bedtime': { enabled: true, from: '21:00', to: '07:00' }, ...signed() }, 'allowed'],
  ['a parent’s first limit of a child', 'parentA', 'update', '', { [`limits/{siblingA}/daily/${TIKTOK}`]: 720, 'limits/{siblingA}/updatedBy': '{parentA}', 'limits/{siblingA}/updatedAt': SV }, 'allowed'],
  ['a parent reads the limits', 'parentA', 'read', 'limits/{childA}', null, 'allowed'],
  ['a child reads its limits', 'childA', 'read', 'limits/{childA}', null, 'allowed'],
  ['a sibling reads another child’s limits', 'siblingA', 'read', 'limits/{childA}', null, 'denied'],
  ['another family’s parent reads the limits', 'parentB', 'read', 'limits/{childA}', null, 'denied'],
  ['a child lifts its own limit', 'childA', 'update', '', { [`limits/{childA}/daily/${WHATSAPP}`]: null, ...signed('{childA}') }, 'denied'],
  ['a child raises its own limit', 'childA', 'update', '', { [`limits/{childA}/daily/${WHATSAPP}`]: 720, ...signed('{childA}') }, 'denied'],
  ['a child grants itself extra minutes', 'childA', 'update', '', { [`limits/{childA}/extra/${DAY}/${WHATSAPP}`]: 60, ...signed('{childA}') }, 'denied'],
  ['a child switches its bedtime off', 'childA', 'update', '', { 'limits/{childA}/bedtime': { enabled: false, from: '21:00', to: '07:00' }, ...signed('{childA}') }, 'denied'],
  ['another family’s parent sets a limit', 'parentB', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 15, ...signed('{parentB}') }, 'denied'],
  ['a stranger sets a limit', 'loner', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 15, ...signed('{loner}') }, 'denied'],
  ['a limit without its signature', 'parentA', 'set', `limits/{childA}/daily/${TIKTOK}`, 15, 'denied'],
  ['a limit signed in another parent’s name', 'parentA', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 15, ...signed('{parentB}') }, 'denied'],
  ['a limit under 15 minutes', 'parentA', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 10, ...signed() }, 'denied'],
  ['a limit over 12 hours', 'parentA', 'update', '', { [`limits/{childA}/daily/${TIKTOK}`]: 721, ...signed() }, 'denied'],
  ['a bedtime at 25:00', 'parentA', 'update', '', { 'limits/{childA}/bedtime': { enabled: true, from: '25:00', to: '07:00' }, ...signed() }, 'denied'],
  ['a bedtime without its end', 'parentA', 'update', '', { 'limits/{childA}/bedtime': { enabled: true, from: '21:00' }, ...signed() }, 'denied'],
  ['a limits field of its own', 'parentA', 'update', '', { 'limits/{childA}/note': 'x', ...signed() }, 'denied'],
  ['a parent deletes the limits outside a removal', 'parentA', 'set', 'limits/{childA}', null, 'denied'],

  // Time requests
  ['a child asks for more time', 'childA', 'update', '', askUpdate('n1'), 'allowed'],
  ['a child asks again once its request is answered', 'childA', 'update', '', { ...askUpdate('n1', '{childA}', { appKey: ROBLOX, appName: 'Roblox' }), [`timeRequestIndex/{childA}/${DAY}/${TIKTOK}`]: null, [`timeRequestIndex/{childA}/${DAY}/${ROBLOX}`]: 'n1' }, 'allowed'],
  ['a child reads its request', 'childA', 'read', `${A_REQUESTS}/r1`, null, 'allowed'],
  ['a child reads its index', 'childA', 'read', `timeRequestIndex/{childA}/${DAY}`, null, 'allowed'],
  ['a parent reads a request', 'parentA', 'read', `${A_REQUESTS}/r1`, null, 'allowed'],
  ['a parent grants a request', 'parentA', 'update', '', grant(), 'allowed'],
  ['a parent grants a request of an app without extra minutes yet', 'parentA', 'update', '', { ...grant(60, 60), [`limits/{childA}/extra/${DAY}/${WHATSAPP}`]: 60 }, 'allowed', { [`limits/{childA}/extra/${DAY}`]: null }],
  ['a parent refuses a request', 'parentA', 'update', '', refusal(), 'allowed'],
  ['a child answers its own request', 'childA', 'update', '', refusal('{childA}'), 'denied'],
  ['a child grants its own request', 'childA', 'update', '', grant(60, 75, '{childA}'), 'denied'],
  ['a second answer', 'parentA', 'update', '', { [`${A_REQUESTS}/r2/status`]: 'granted', [`${A_REQUESTS}/r2/grantedMinutes`]: 15 }, 'denied'],
  ['a refusal turned into a grant', 'parentA', 'set', `${A_REQUESTS}/r2/status`, 'granted', 'denied'],
  ['another family’s parent answers', 'parentB', 'update', '', refusal('{parentB}'), 'denied'],
  ['a stranger answers', 'loner', 'update', '', refusal('{loner}'), 'denied'],
  ['a grant without its minutes in the day’s extra', 'parentA', 'update', '', without(grant() as Record<string, unknown>, `limits/{childA}/extra/${DAY}/${WHATSAPP}`), 'denied'],
  ['a grant adding more than it grants', 'parentA', 'update', '', grant(30, 120), 'denied'],
  ['a grant of 45 minutes', 'parentA', 'update', '', grant(45), 'denied'],
  ['a refusal with granted minutes', 'parentA', 'update', '', { ...refusal(), [`${A_REQUESTS}/r1/grantedMinutes`]: 15 }, 'denied'],
  ['an answer in another parent’s name', 'parentA', 'update', '', refusal('{parentB}'), 'denied'],
  ['an answer without who gave it', 'parentA', 'set', `${A_REQUESTS}/r1/status`, 'refused', 'denied'],
  ['a second pending request for the same app', 'childA', 'update', '', { ...askUpdate('n1', '{childA}', { appKey: WHATSAPP, appName: 'WhatsApp' }), [`timeRequestIndex/{childA}/${DAY}/${TIKTOK}`]: null, [`timeRequestIndex/{childA}/${DAY}/${WHATSAPP}`]: 'n1' }, 'denied'],
  ['a request without its alert', 'childA', 'update', '', without(askUpdate('n1'), `${A_ALERTS}/n1`), 'denied'],
  ['a request without its index entry', 'childA', 'update', '', without(askUpdate('n1'), `timeRequestIndex/{childA}/${DAY}/${TIKTOK}`), 'denied'],
  ['a time alert without its request', 'childA', 'set', `${A_ALERTS}/n1`, { type: 'time_request', childUid: '{childA}', createdAt: SV, appName: 'TikTok', minutes: 15 }, 'denied'],
  ['a request made already granted', 'childA', 'update', '', askUpdate('n1', '{childA}', { status: 'granted' }), 'denied'],
  ['a request made with its answer', 'childA', 'update', '', askUpdate('n1', '{childA}', { answeredBy: '{childA}', answeredAt: SV }), 'denied'],
  ['a request of 45 minutes', 'childA', 'update', '', askUpdate('n1', '{childA}', { minutes: 45 }, { minutes: 45 }), 'denied'],
  ['a request in a sibling’s name', 'childA', 'update', '', askUpdate('n1', '{siblingA}'), 'denied'],
  ['a parent forges its child’s request', 'parentA', 'update', '', askUpdate('n1'), 'denied'],
  ['a child of another family asks in this one', 'childB', 'update', '', askUpdate('n1', '{childB}'), 'denied'],
  ['a stranger asks', 'loner', 'update', '', askUpdate('n1', '{loner}'), 'denied'],
  ['a child changes its stored request', 'childA', 'set', `${A_REQUESTS}/r1/minutes`, 60, 'denied'],
  ['a sibling reads a child’s request', 'siblingA', 'read', `${A_REQUESTS}/r1`, null, 'denied'],
  ['a child reads the family’s requests', 'childA', 'read', A_REQUESTS, null, 'denied'],
  ['another family’s parent reads a request', 'parentB', 'read', `${A_REQUESTS}/r1`, null, 'denied'],
  ['a parent reads its child’s index', 'parentA', 'read', 'timeRequestIndex/{childA}', null, 'denied'],

  // Releases
  ['a child reads the release record', 'childA', 'read', 'releases/android', null, 'allowed'],
  ['a parent reads the release record', 'parentA', 'read', 'releases/android', null, 'allowed'],
  ['nobody signed in reads the release record', 'nobody', 'read', 'releases/android', null, 'denied'],
  ['a parent writes the release record', 'parentA', 'set', 'releases/android', { versionCode: 99 }, 'denied'],
  ['a child writes the release record', 'childA', 'set', 'releases/android/downloadUrl', 'https://evil.example', 'denied'],

  // Elsewhere
  ['a write outside the layout', 'parentA', 'set', 'notes/n1', 'x', 'denied'],
  ['a read of the whole tree', 'parentA', 'read', '', null, 'denied'],
]

const reads = (op: Op) => !['set', 'update', 'onDisconnect'].includes(op)
/** The SOS alerts of a feed. */
const pickSos = (feed: Record<string, { type?: string }> | null) =>
  Object.fromEntries(Object.entries(feed ?? {}).filter(([, a]) => a.type === 'sos'))

function run(database: Database, op: Op, path: string, value: unknown): Promise<unknown> {
  const target = path === '' ? ref(database) : ref(database, path)
  switch (op) {
    case 'read':
      return get(target)
    case 'last200':
    case 'last100':
    case 'last1':
      return get(
        query(target, orderByChild('createdAt'), limitToLast({ last200: 200, last100: 100, last1: 1 }[op])),
      )
    case 'sosQuery':
      return get(query(target, orderByChild('type'), equalTo('sos'), limitToLast(20)))
    case 'placesQuery':
      return get(query(target, orderByKey(), limitToLast(100)))
    case 'last7':
      return get(query(target, orderByKey(), limitToLast(7)))
    case 'set':
      return set(target, value)
    case 'update':
      return update(target, value as Record<string, unknown>)
    case 'onDisconnect':
      return onDisconnect(target).set(value)
  }
}

/** The stored form of a written value: server times become numbers, absent fields and empty maps vanish. */
function stored(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value ?? null
  if ('.sv' in value) return expect.any(Number)
  const entries = Object.entries(value)
    .map(([k, v]) => [k, stored(v)] as const)
    .filter(([, v]) => v !== null)
  return entries.length ? Object.fromEntries(entries) : null
}

/** The path → value pairs a write leaves in the tree. */
function written(op: Op, path: string, value: unknown): [string, unknown][] {
  if (op !== 'update') return [[path, value]]
  return Object.entries(value as Record<string, unknown>).map(([k, v]) => [path ? `${path}/${k}` : k, v])
}

/** What the server made of an operation: its result, or a refusal by the rules (any other failure throws). */
async function outcomeOf(op: Promise<unknown>): Promise<[Outcome, unknown]> {
  try {
    return ['allowed', await op]
  } catch (e) {
    const err = e as Error & { code?: string }
    if (!`${err.code ?? ''} ${err.message}`.toLowerCase().includes('permission')) throw e
    return ['denied', undefined]
  }
}

/** Cases by the outcome expected of them and by the outcome they had. */
const tally = { allowed: { expected: 0, actual: 0 }, denied: { expected: 0, actual: 0 } }

afterAll(() => {
  const { allowed, denied } = tally
  console.log(
    `access rules: allowed ${allowed.actual} (expected ${allowed.expected}), denied ${denied.actual} (expected ${denied.expected})`,
  )
})

describe('the database rules', () => {
  const titled = cases.map(
    ([what, who, op, path, value, outcome, before]) =>
      [`${outcome}: ${what} (${who}, ${op} /${path})`, what, who, op, path, value, outcome, before] as const,
  )
  it.each(titled)('%s', async (_title, _what, who, op, rawPath, rawValue, expected, before) => {
    if (before) {
      await owner.update('', fill(before) as Record<string, unknown>)
      seeded = (await owner.get('')) as Record<string, unknown>
    }
    const path = fill(rawPath) as string
    const value = fill(rawValue)
    const database = clients[who].database
    tally[expected].expected++
    // The SDK's warning of a refused write stays quiet where a refusal is expected.
    const attempt = () => outcomeOf(run(database, op, path, value))
    const [outcome, result] = await (expected === 'denied'
      ? quietly(/failed: permission_denied/, attempt)
      : attempt())
    tally[outcome].actual++
    expect(outcome).toBe(expected)
    if (outcome === 'denied') {
      expect(await owner.get('')).toEqual(seeded)
      return
    }
    if (reads(op)) {
      const all = (await owner.get(path)) as Record<string, { type?: string }> | null
      const expected = op === 'sosQuery' ? pickSos(all) : all
      expect((result as { val(): unknown }).val()).toEqual(expected)
      return
    }
    if (op === 'onDisconnect') {
      // The registered write happens when the connection goes.
      goOffline(database)
      await vi.waitFor(async () => expect(await owner.get(path)).toEqual(stored(value)))
      goOnline(database)
      return
    }
    for (const [at, v] of written(op, path, value)) expect(await owner.get(at)).toEqual(stored(v))
  })
})

describe('an expired-code race', () => {
  it('a code read while live is refused when the redemption comes after its expiry', async () => {
    const key = '666601'
    await owner.update(
      '',
      fill({
        [`pairCodes/${key}`]: { ...code('{loner}'), expiresAt: Date.now() + 800 },
        'childCodes/{loner}': key,
        'pairClaims/{parentA}': claimOf(key),
      }) as Record<string, unknown>,
    )
    const parent = clients.parentA.database
    expect((await get(ref(parent, `pairCodes/${key}`))).val()).toMatchObject({ used: false })
    await new Promise((r) => setTimeout(r, 1000))
    const err = await rejection(update(ref(parent), fill(pairing(key, '{loner}', 'famA')) as object))
    expect(String(err.code).toLowerCase()).toContain('permission')
    expect(await owner.get(`profiles/${uids.loner}/familyId`)).toBeNull()
    expect(await owner.get(`pairCodes/${key}/used`)).toBe(false)
  })
})
