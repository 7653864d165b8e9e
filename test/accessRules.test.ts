// The repository's database rules against the local database server, with accounts of the Auth emulator: every
// read and write the app makes, by the account that makes it, and what other accounts must not do. Each case
// starts from the same family tree.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import {
  get,
  goOffline,
  goOnline,
  limitToLast,
  onDisconnect,
  orderByChild,
  query,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodedAppKey } from '../src/data/appKey'
import { admin } from './admin'
import { connectTestClient, uniqueNs, type TestClient } from './client'
import { quietly, rejection } from './quiet'

const ns = uniqueNs('access')
const owner = admin(ns)

/**
 * The accounts: two families (A: a parent and two children; B: a parent and a child), a child in no family
 * (`loner`), a signed-in account without a profile (`newcomer`), one whose profile is plain text (`drifter`),
 * and nobody signed in.
 */
const accounts = [
  'parentA',
  'childA',
  'siblingA',
  'parentB',
  'childB',
  'loner',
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

/** `{name}` in keys and texts stands for that account's uid; "{soon}" and "{past}" for times around now. */
function fill(value: unknown): unknown {
  if (value === '{soon}') return Date.now() + 600_000
  if (value === '{past}') return Date.now() - 1_000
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
const code = (child: string, more: object = {}) => ({
  childUid: child,
  createdAt: 7,
  expiresAt: '{soon}',
  used: false,
  ...more,
})

// Codes of the tree: live (loner), used by family A (childA and the loner, who was removed since), expired (loner).
const LIVE = '111111'
const USED = '222222'
const USED_BY_LONER = '444444'
const EXPIRED = '333333'

const tree = () =>
  fill({
    profiles: {
      '{parentA}': profile('parent', 'modar', 'famA'),
      '{childA}': profile('child', 'sino', 'famA'),
      '{siblingA}': profile('child', 'rustam', 'famA'),
      '{parentB}': profile('parent', 'padar', 'famB'),
      '{childB}': profile('child', 'nilufar', 'famB'),
      '{loner}': profile('child', 'tanho'),
      '{drifter}': 'plain text',
    },
    families: {
      famA: {
        parentUid: '{parentA}',
        createdAt: 1,
        children: { '{childA}': true, '{siblingA}': true },
        security: { pinHash: HASH, pinSalt: SALT, updatedAt: 8, updatedBy: '{parentA}' },
      },
      famB: { parentUid: '{parentB}', createdAt: 1, children: { '{childB}': true } },
    },
    userFamilies: {
      '{parentA}': { famA: true },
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
    },
    locations: { '{childA}': location, '{siblingA}': location, '{childB}': location },
    installedApps: { '{childA}': { [WHATSAPP]: installed('com.whatsapp') } },
    blockedApps: {
      '{childA}': { [WHATSAPP]: blocked('com.whatsapp', '{parentA}') },
      '{childB}': { [ROBLOX]: blocked('com.roblox.client', '{parentB}') },
    },
    protection: { '{childA}': { usage: true, overlay: true, accessibility: false, checkedAt: 9 } },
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

type Op = 'read' | 'last200' | 'last1' | 'set' | 'update' | 'onDisconnect'
type Outcome = 'allowed' | 'denied'
// [what, who, operation, path, value, outcome]
type Case = [string, Who, Op, string, unknown, Outcome]

const newLocation = { lat: 38.57, lng: 68.79, accuracy: 5, speed: 1.5, online: true, updatedAt: SV }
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
const pairing = (codeKey: string, child: string, familyId: string, parent: string) => ({
  [`families/${familyId}/children/${child}`]: true,
  [`userFamilies/${child}/${familyId}`]: true,
  [`profiles/${child}/familyId`]: familyId,
  [`pairCodes/${codeKey}/used`]: true,
  [`pairCodes/${codeKey}/parentUid`]: parent,
})
const removal = (familyId: string, child: string) => ({
  [`families/${familyId}/children/${child}`]: null,
  [`userFamilies/${child}/${familyId}`]: null,
  [`profiles/${child}/familyId`]: null,
  [`locations/${child}`]: null,
  [`blockedApps/${child}`]: null,
  [`installedApps/${child}`]: null,
  [`conversations/${familyId}/${child}`]: null,
})
const A_CHAT = 'conversations/famA/{childA}/messages'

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
  ['a child deletes its position', 'childA', 'set', 'locations/{childA}', null, 'denied'],
  ['a parent deletes its child’s position outside a removal', 'parentA', 'set', 'locations/{childA}', null, 'denied'],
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

  // Pair codes
  ['a child makes its first code', 'loner', 'update', '', { 'pairCodes/555501': newCode() }, 'allowed'],
  ['a child’s new code deletes the one it showed', 'loner', 'update', '', { 'pairCodes/555502': newCode(), [`pairCodes/${LIVE}`]: null }, 'allowed'],
  ['a second tap deletes the already deleted code again', 'loner', 'update', '', { 'pairCodes/555503': newCode(), 'pairCodes/555599': null }, 'allowed'],
  ['a removed child’s new code deletes its old used one', 'loner', 'update', '', { 'pairCodes/555504': newCode(), [`pairCodes/${USED_BY_LONER}`]: null }, 'allowed'],
  ['a parent reads a live code', 'parentA', 'read', `pairCodes/${LIVE}`, null, 'allowed'],
  ['a parent pairs a child with its live code', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famA', '{parentA}'), 'allowed'],
  ['a parent reads a used code', 'parentA', 'read', `pairCodes/${USED}`, null, 'denied'],
  ['a parent reads an expired code', 'parentA', 'read', `pairCodes/${EXPIRED}`, null, 'denied'],
  ['a parent reads a code that is not there', 'parentA', 'read', 'pairCodes/555598', null, 'denied'],
  ['a child reads a live code', 'childB', 'read', `pairCodes/${LIVE}`, null, 'denied'],
  ['a child reads the code it made, used or not', 'loner', 'read', `pairCodes/${USED_BY_LONER}`, null, 'allowed'],
  ['a parent lists all pair codes', 'parentA', 'read', 'pairCodes', null, 'denied'],
  ['a parent asks for the newest pair codes', 'parentA', 'last1', 'pairCodes', null, 'denied'],
  ['a second redemption of a used code', 'parentB', 'update', '', pairing(USED_BY_LONER, '{loner}', 'famB', '{parentB}'), 'denied'],
  ['a redemption after the code expired', 'parentA', 'update', '', pairing(EXPIRED, '{loner}', 'famA', '{parentA}'), 'denied'],
  ['a redemption into another parent’s family', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famB', '{parentA}'), 'denied'],
  ['a redemption naming another parent', 'parentA', 'update', '', pairing(LIVE, '{loner}', 'famA', '{parentB}'), 'denied'],
  ['a redemption for another child than the code’s', 'parentB', 'update', '', pairing(LIVE, '{childA}', 'famB', '{parentB}'), 'denied'],
  ['a code marked used without entering its child', 'parentA', 'update', `pairCodes/${LIVE}`, { used: true, parentUid: '{parentA}' }, 'denied'],
  ['a used code set back to unused', 'childA', 'set', `pairCodes/${USED}/used`, false, 'denied'],
  ['a child makes a code naming another child', 'loner', 'set', 'pairCodes/555505', newCode('{childA}'), 'denied'],
  ['a parent makes a code', 'parentA', 'set', 'pairCodes/555506', newCode('{parentA}'), 'denied'],
  ['a new code over a stored one', 'childB', 'update', '', { [`pairCodes/${LIVE}`]: newCode('{childB}') }, 'denied'],
  ['a child deletes another child’s code', 'childB', 'set', `pairCodes/${LIVE}`, null, 'denied'],
  ['a code made already used', 'loner', 'set', 'pairCodes/555507', newCode('{loner}', { used: true }), 'denied'],
  ['a code made with a parent', 'loner', 'set', 'pairCodes/555508', newCode('{loner}', { parentUid: '{parentA}' }), 'denied'],
  ['a code with a leading zero', 'loner', 'set', 'pairCodes/055509', newCode(), 'denied'],
  ['a code of seven digits', 'loner', 'set', 'pairCodes/5555100', newCode(), 'denied'],
  ['a code whose expiry is text', 'loner', 'set', 'pairCodes/555511', newCode('{loner}', { expiresAt: 'never' }), 'denied'],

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
  ['a child adds itself to a family', 'loner', 'update', '', { 'families/famA/children/{loner}': true, 'userFamilies/{loner}/famA': true, 'profiles/{loner}/familyId': 'famA' }, 'denied'],
  ['a parent adds a child to another family', 'parentB', 'update', '', { 'families/famA/children/{loner}': true, 'userFamilies/{loner}/famA': true, 'profiles/{loner}/familyId': 'famA' }, 'denied'],
  ['a parent takes another family’s child', 'parentA', 'update', '', { 'families/famA/children/{childB}': true, 'userFamilies/{childB}/famA': true, 'profiles/{childB}/familyId': 'famA' }, 'denied'],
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

function run(database: Database, op: Op, path: string, value: unknown): Promise<unknown> {
  const target = path === '' ? ref(database) : ref(database, path)
  switch (op) {
    case 'read':
      return get(target)
    case 'last200':
    case 'last1':
      return get(query(target, orderByChild('createdAt'), limitToLast(op === 'last1' ? 1 : 200)))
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
  const titled = cases.map((c) => [`${c[5]}: ${c[0]} (${c[1]}, ${c[2]} /${c[3]})`, ...c] as const)
  it.each(titled)('%s', async (_title, _what, who, op, rawPath, rawValue, expected) => {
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
    if (op === 'read' || op === 'last200' || op === 'last1') {
      expect((result as { val(): unknown }).val()).toEqual(await owner.get(path))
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
    await owner.set(`pairCodes/${key}`, fill({ ...code('{loner}'), expiresAt: Date.now() + 800 }))
    const parent = clients.parentA.database
    expect((await get(ref(parent, `pairCodes/${key}`))).val()).toMatchObject({ used: false })
    await new Promise((r) => setTimeout(r, 1000))
    const err = await rejection(
      update(ref(parent), fill(pairing(key, '{loner}', 'famA', '{parentA}')) as object),
    )
    expect(String(err.code).toLowerCase()).toContain('permission')
    expect(await owner.get(`profiles/${uids.loner}/familyId`)).toBeNull()
    expect(await owner.get(`pairCodes/${key}/used`)).toBe(false)
  })
})
