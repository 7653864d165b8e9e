import { describe, expect, it } from 'vitest'
import { alertText, readAlert, readAlerts, standingSos, unseenCount, type Alert } from './alerts'
import { readAlertsSeen } from './alertsSeen'
import { batteryLine, readBattery } from './battery'
import { readPlaces, readPlace } from './places'
import { readPlaceStates } from './placeStates'
import { encodedAppKey } from './appKey'
import { blockedCount, blockedPackages, blocks, readBlockedApps } from './blockedApps'
import { readFamilyChildren, readParentUid } from './family'
import { installedAppRecords, listedApps } from './installedApps'
import { ACCURACY_MAX, MESSAGE_MAX, NAME_MAX, PACKAGE_MAX, PLACE_NAME_MAX, SOS_STANDS_MS } from './limits'
import { readLocation } from './location'
import { readMessage } from './messages'
import { readChildCode, readPairClaim, readPairCode } from './pairCodes'
import {
  FALLBACK_NAMES,
  hasFamily,
  ownName,
  ownStoredName,
  readChildProfile,
  readOwnProfile,
  readPeerProfile,
} from './profile'
import { readProtection } from './protection'
import { readSecurity } from './security'
import { allowedMinutes, DEFAULT_BEDTIME, readLimits } from './appLimits'
import { durationText } from './screenTime'
import { readRequestIndex, readTimeRequest } from './timeRequests'
import { readDayUsage } from './usage'

// Each record's reader, from the tree as it may be stored: any field missing, of another type, or beyond its
// bound.

const long = (n: number) => 'я'.repeat(n)

describe('profiles', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a name and online', { displayName: 'Сино', online: true }, 'Сино', true],
    ['no record', undefined, FALLBACK_NAMES.child, false],
    ['no name', { online: 'true' }, FALLBACK_NAMES.child, false],
    ['an empty name', { displayName: '', online: 1 }, FALLBACK_NAMES.child, false],
    ['a name that is no text', { displayName: 42 }, '42', false],
    ['a name beyond its bound', { displayName: long(NAME_MAX + 5) }, long(NAME_MAX), false],
    ['a list', ['Сино'], FALLBACK_NAMES.child, false],
  ])("a child's profile with %s", (_, value, name, online) => {
    expect(readChildProfile(value)).toMatchObject({ name, online })
  })

  it('names the other side of a conversation "Оила", and keeps the location code', () => {
    expect(readPeerProfile({ locationStatus: 'gps_off' })).toEqual({
      name: 'Оила',
      online: false,
      locationStatus: 'gps_off',
    })
  })

  it.each<[unknown, boolean]>([
    [{ role: 'child' }, true],
    [{}, true],
    [null, false],
    ['text', false],
    [[{ role: 'child' }], false],
  ])('the own profile %j is a record: %s', (value, isRecord) => {
    expect(readOwnProfile(value) !== null).toBe(isRecord)
  })

  it.each<[Record<string, unknown>, string | undefined, string, boolean]>([
    [{ displayName: 'Нодира', familyId: 'f1' }, 'Нодира', 'Нодира', true],
    [{ displayName: '' }, undefined, 'Волидайн', false],
    [{ familyId: null }, undefined, 'Волидайн', false],
    [{ displayName: long(NAME_MAX + 1), familyId: '' }, long(NAME_MAX), long(NAME_MAX), true],
  ])('the own profile %j: stored name %j, shown %j, in a family %s', (profile, stored, shown, family) => {
    expect(ownStoredName(profile)).toBe(stored)
    expect(ownName(profile, FALLBACK_NAMES.parent)).toBe(shown)
    expect(hasFamily(profile)).toBe(family)
  })
})

describe('families', () => {
  it('lists the children in the order delivered, and takes the parent uid in its text form', () => {
    expect(
      readFamilyChildren([
        ['k2', true],
        ['k1', false],
      ]),
    ).toEqual(['k2', 'k1'])
    expect(readParentUid('p1')).toBe('p1')
    expect(readParentUid(7)).toBe('7')
    expect(readParentUid(null)).toBeUndefined()
  })
})

describe('locations', () => {
  it.each<[string, unknown, object]>([
    [
      'a whole record',
      { lat: 38.5, lng: 68.7, accuracy: 12, online: true, updatedAt: 5 },
      { position: { lat: 38.5, lng: 68.7 }, accuracy: 12, online: true, updatedAt: 5 },
    ],
    ['one coordinate', { lat: 38.5 }, { position: undefined, online: false }],
    ['coordinates as text', { lat: '1.5', lng: '2' }, { position: { lat: 1.5, lng: 2 } }],
    ['an accuracy out of its range', { lat: 0, lng: 0, accuracy: ACCURACY_MAX + 1 }, { accuracy: undefined }],
    ['a negative accuracy', { lat: 0, lng: 0, accuracy: -1 }, { accuracy: undefined }],
    ['online as text', { online: 'true' }, { online: false }],
  ])('%s', (_, value, expected) => {
    expect(readLocation(value)).toMatchObject(expected)
  })
})

describe('installed apps', () => {
  it('lists the maps sorted by name, cut to their bounds, titled by the package name without a name', () => {
    const apps = listedApps({
      k1: { packageName: 'org.b', name: 'beta' },
      k2: { packageName: 'org.a', name: 'Alpha' },
      k3: { packageName: 'x'.repeat(PACKAGE_MAX + 1) },
      k4: 'not a record',
      k5: { name: long(NAME_MAX + 1) },
    })
    expect(apps.map((a) => [a.id, a.title])).toEqual([
      ['k3', 'x'.repeat(PACKAGE_MAX)],
      ['k2', 'Alpha'],
      ['k1', 'beta'],
      ['k5', long(NAME_MAX)],
    ])
    expect(listedApps('text')).toEqual([])
  })

  it('writes only the apps with a package name Android allows, named by their label or package name', () => {
    const records = installedAppRecords([
      { packageName: 'org.a', name: '', system: 'true' },
      { packageName: '' },
      { packageName: 'x'.repeat(PACKAGE_MAX + 1) },
      { packageName: 'org.b', name: long(NAME_MAX + 1), system: true },
    ])
    expect(Object.keys(records)).toEqual([encodedAppKey('org.a'), encodedAppKey('org.b')])
    expect(records[encodedAppKey('org.a')]).toMatchObject({ name: 'org.a', system: false })
    expect(records[encodedAppKey('org.b')]).toMatchObject({ name: long(NAME_MAX), system: true })
  })
})

describe('blocked apps', () => {
  const apps = readBlockedApps([
    ['a1', { packageName: 'com.whatsapp', blocked: true }],
    ['a2', { packageName: 'org.telegram', blocked: 'true' }],
    ['a3', { blocked: true }],
    ['a4', { packageName: 'com.whatsapp', blocked: true }],
    ['a5', true],
    ['a6', { packageName: 'x'.repeat(PACKAGE_MAX + 3), blocked: true }],
  ])

  it('blocks only with blocked exactly true', () => {
    expect(['a1', 'a2', 'a3', 'a5', 'missing'].map((key) => blocks(apps, key))).toEqual([
      true,
      false,
      true,
      false,
      false,
    ])
    expect(blocks(undefined, 'a1')).toBe(false)
  })

  it('counts the blocking records, and hands over their package names in order, duplicates kept', () => {
    expect(blockedCount(apps)).toBe(4)
    expect(blockedCount(undefined)).toBe(0)
    expect(blockedPackages(apps)).toEqual(['com.whatsapp', 'com.whatsapp', 'x'.repeat(PACKAGE_MAX)])
  })
})

describe('messages', () => {
  it.each<[string, unknown, object]>([
    [
      'a whole record',
      { senderUid: 'u1', senderName: 'Сино', text: 'Салом', createdAt: 5 },
      { senderUid: 'u1', senderName: 'Сино', text: 'Салом', createdAt: 5 },
    ],
    ['no record', null, { senderUid: undefined, senderName: undefined, text: '', createdAt: undefined }],
    ['a sender that is no text', { senderUid: 1 }, { senderUid: undefined }],
    ['an empty name', { senderName: '' }, { senderName: undefined }],
    ['a time as text', { createdAt: '5' }, { createdAt: undefined }],
    ['a text beyond its bound', { text: long(MESSAGE_MAX + 1) }, { text: long(MESSAGE_MAX) }],
  ])('%s', (_, value, expected) => {
    expect(readMessage('m1', value)).toMatchObject({ id: 'm1', ...expected })
  })
})

describe('protection and security', () => {
  it('reads each flag as exactly true, and no record as none', () => {
    expect(readProtection({ usage: true, overlay: 'true', checkedAt: '7' })).toEqual({
      usage: true,
      overlay: false,
      accessibility: false,
      checkedAt: 7,
    })
    expect(readProtection(undefined)).toBeNull()
    expect(readProtection(true)).toBeNull()
  })

  it('reads a hash and a salt, each absent when missing or empty', () => {
    expect(readSecurity({ pinHash: 'h', pinSalt: '' })).toEqual({ pinHash: 'h', pinSalt: undefined })
    expect(readSecurity('h')).toEqual({ pinHash: undefined, pinSalt: undefined })
  })
})

describe('pair codes', () => {
  it.each<[unknown, object | undefined]>([
    [
      { childUid: 'c1', expiresAt: 9, used: false },
      { childUid: 'c1', expiresAt: 9, used: false },
    ],
    [
      { childUid: 'a/b', expiresAt: '9', used: 'true' },
      { childUid: undefined, expiresAt: 0, used: false },
    ],
    ['123456', undefined],
  ])('the pair code %j', (value, expected) => {
    expect(readPairCode(value)).toEqual(expected)
  })

  it('reads the child index and the claim', () => {
    expect(readChildCode('123456')).toBe('123456')
    expect(readChildCode('12/34')).toBeUndefined()
    expect(readPairClaim({ code: '123456', claimedAt: 4 })).toStrictEqual({
      code: '123456',
      claimedAt: 4,
      childUid: undefined,
    })
    expect(readPairClaim({ code: '123456', claimedAt: 4, childUid: 'kid' })).toMatchObject({
      childUid: 'kid',
    })
    // A child that is no key names no child.
    expect(readPairClaim({ code: 1, childUid: 'a/b' })).toStrictEqual({
      code: 1,
      claimedAt: undefined,
      childUid: undefined,
    })
    expect(readPairClaim(null)).toBeUndefined()
  })
})

describe('places', () => {
  const school = { name: ' Мактаб ', lat: 38.56, lng: 68.78, radius: 150 }
  it.each<[string, unknown, object | undefined]>([
    ['a whole place, its name trimmed', school, { name: 'Мактаб', lat: 38.56, lng: 68.78, radius: 150 }],
    ['a blank name', { ...school, name: '   ' }, undefined],
    ['a name beyond its bound', { ...school, name: long(PLACE_NAME_MAX + 1) }, undefined],
    ['a radius under 50 m', { ...school, radius: 49 }, undefined],
    ['a radius over 1000 m', { ...school, radius: 1001 }, undefined],
    ['a latitude beyond the pole', { ...school, lat: 95 }, undefined],
    ['no longitude', { ...school, lng: undefined }, undefined],
    ['text', 'Мактаб', undefined],
  ])('%s', (_, value, place) => {
    expect(readPlace('p1', value)).toEqual(place && { id: 'p1', ...place })
  })

  it('leaves out the records that are no place, in the node’s order', () => {
    expect(
      readPlaces([
        ['a', school],
        ['b', null],
        ['c', { ...school, name: 'Хона' }],
      ]).map((p) => p.id),
    ).toEqual(['a', 'c'])
  })
})

describe('alerts', () => {
  const base = { childUid: 'kid', createdAt: 5 }
  it.each<[string, unknown, Partial<Alert> | undefined]>([
    [
      'an arrival',
      { ...base, type: 'arrived', placeName: 'Мактаб' },
      { type: 'arrived', placeName: 'Мактаб' },
    ],
    ['an SOS', { ...base, type: 'sos', lat: 38.5, lng: 68.7 }, { position: { lat: 38.5, lng: 68.7 } }],
    ['an SOS at a partial position', { ...base, type: 'sos', lat: 38.5 }, { position: undefined }],
    ['an acknowledged SOS', { ...base, type: 'sos', ackBy: 'mom' }, { ackBy: 'mom' }],
    ['a low battery', { ...base, type: 'battery_low', battery: 12 }, { battery: 12 }],
    ['a battery beyond 100%', { ...base, type: 'battery_low', battery: 140 }, { battery: undefined }],
    ['a type of its own', { ...base, type: 'panic' }, undefined],
    ['no child', { type: 'sos', createdAt: 5 }, undefined],
    ['no time', { childUid: 'kid', type: 'sos' }, { createdAt: undefined }],
    ['text', 'sos', undefined],
  ])('%s', (_, value, alert) => {
    const read = readAlert('a1', value)
    if (alert === undefined) expect(read).toBeUndefined()
    else expect(read).toMatchObject(alert)
  })

  it('puts the newest first and leaves out what is no alert', () => {
    const entries: [string, unknown][] = [
      ['a', { ...base, type: 'sos' }],
      ['b', 'x'],
      ['c', { ...base, type: 'left', placeName: 'Хона' }],
    ]
    expect(readAlerts(entries).map((a) => a.id)).toEqual(['c', 'a'])
  })

  it.each<[string, object, string]>([
    ['arrived', { placeName: 'Мактаб' }, 'Сино ба «Мактаб» расид'],
    ['left', { placeName: 'Мактаб' }, 'Сино аз «Мактаб» баромад'],
    ['sos', {}, 'Сино кӯмак мепурсад!'],
    ['battery_low', { battery: 14 }, 'Батареяи Сино кам аст: 14%'],
  ])('the text of %s', (type, fields, text) => {
    expect(alertText(readAlert('a', { ...base, type, ...fields })!, 'Сино')).toBe(text)
  })

  it('counts the SOS alerts that stand: unacknowledged, of the last 24 hours', () => {
    const now = 1_000_000_000
    const alerts = readAlerts([
      ['old', { ...base, type: 'sos', createdAt: now - SOS_STANDS_MS }],
      ['fresh', { ...base, type: 'sos', createdAt: now - SOS_STANDS_MS + 1 }],
      ['acked', { ...base, type: 'sos', createdAt: now, ackBy: 'mom' }],
      ['untimed', { ...base, type: 'sos', createdAt: undefined }],
      ['arrival', { ...base, type: 'arrived', createdAt: now }],
    ])
    expect(standingSos(alerts, 0, now).map((a) => a.id)).toEqual(['fresh'])
    // A phone's clock an hour behind the server's: the server's time decides.
    expect(standingSos(alerts, 3_600_000, now - 3_600_000).map((a) => a.id)).toEqual(['fresh'])
  })

  it.each<[number | undefined, number]>([
    [undefined, 3],
    [5, 2],
    [7, 0],
  ])('alerts newer than %s: %i', (seen, count) => {
    const alerts = readAlerts([5, 6, 7].map((t) => [`a${t}`, { ...base, type: 'sos', createdAt: t }]))
    expect(unseenCount(alerts, seen)).toBe(count)
  })
})

describe('place states, battery and the seen mark', () => {
  it('keeps only the two states under keys a path may hold', () => {
    expect([...readPlaceStates({ p1: 'inside', p2: 'outside', p3: 'near', p4: true })]).toEqual([
      ['p1', 'inside'],
      ['p2', 'outside'],
    ])
    expect(readPlaceStates('inside').size).toBe(0)
  })

  it.each<[unknown, object | undefined, string | undefined]>([
    [{ level: 80, charging: false }, { level: 80, charging: false }, 'Батарея 80%'],
    [{ level: 14, charging: true }, { level: 14, charging: true }, 'Батарея 14% • пур мешавад'],
    [{ level: 50, charging: 'true' }, { level: 50, charging: false }, 'Батарея 50%'],
    [{ level: 101 }, undefined, undefined],
    [{ charging: true }, undefined, undefined],
  ])('a battery record %j', (value, battery, line) => {
    const read = readBattery(value)
    expect(read).toEqual(battery)
    expect(read && batteryLine(read)).toBe(line)
  })

  it.each<[unknown, number | undefined]>([
    [123, 123],
    ['x', undefined],
    [null, undefined],
  ])('a seen mark %j', (value, seen) => {
    expect(readAlertsSeen(value)).toBe(seen)
  })
})

describe('screen time', () => {
  it.each<[number, string]>([
    [0, '0 дақ'],
    [-3, '0 дақ'],
    [1, '1 дақ'],
    [59, '59 дақ'],
    [59.9, '59 дақ'],
    [60, '1 соат'],
    [75, '1 соат 15 дақ'],
    [120, '2 соат'],
    [721, '12 соат 1 дақ'],
  ])('%d minutes read "%s"', (minutes, expected) => {
    expect(durationText(minutes)).toBe(expected)
  })

  it('a day’s usage keeps whole minutes of a day, from numbers or their text', () => {
    expect([
      ...readDayUsage({ a: 12, b: 12.9, c: '7', d: -1, e: 1441, f: 'x', g: { n: 1 }, h: null }),
    ]).toEqual([
      ['a', 12],
      ['b', 12],
      ['c', 7],
    ])
    expect(readDayUsage('text').size).toBe(0)
  })

  it('limits keep daily limits of 15 to 720, a day’s extra, and a bedtime of "HH:mm" times or the default', () => {
    const limits = readLimits({
      daily: { a: 15, b: 720, c: 14, d: 721, e: '60' },
      bedtime: { enabled: 'true', from: '22:30', to: '7:00' },
      extra: { '2025-06-01': { a: 30, b: -5 }, yesterday: { a: 15 } },
    })
    expect([...limits.daily]).toEqual([
      ['a', 15],
      ['b', 720],
      ['e', 60],
    ])
    expect(limits.bedtime).toEqual({ enabled: false, from: '22:30', to: DEFAULT_BEDTIME.to })
    expect([...limits.extra.keys()]).toEqual(['2025-06-01'])
    expect(allowedMinutes(limits, '2025-06-01', 'a')).toBe(45)
    expect(allowedMinutes(limits, '2025-06-02', 'a')).toBe(15)
    expect(allowedMinutes(limits, '2025-06-01', 'x')).toBeUndefined()
    expect(readLimits(null)).toEqual({ daily: new Map(), bedtime: DEFAULT_BEDTIME, extra: new Map() })
  })

  const request = {
    childUid: 'kid',
    appKey: 'Y29t',
    appName: 'Roblox',
    minutes: 30,
    day: '2025-06-01',
    status: 'granted',
    grantedMinutes: 15,
  }
  it.each<[string, Record<string, unknown>, object | undefined]>([
    ['a granted request', request, { status: 'granted', granted: 15, minutes: 30 }],
    ['a pending one', { ...request, status: 'pending' }, { status: 'pending', granted: undefined }],
    ['a grant without its minutes', { ...request, grantedMinutes: 45 }, { granted: undefined }],
    ['a request of 45 minutes', { ...request, minutes: 45 }, undefined],
    ['a status of its own', { ...request, status: 'maybe' }, undefined],
    ['no day', { ...request, day: 'today' }, undefined],
    ['no child', { ...request, childUid: '' }, undefined],
  ])('%s', (_, value, expected) => {
    const read = readTimeRequest('r1', value)
    if (expected === undefined) expect(read).toBeUndefined()
    else expect(read).toMatchObject(expected)
  })

  it('a time request’s alert says who asks for what', () => {
    const alert = readAlert('r1', {
      type: 'time_request',
      childUid: 'kid',
      createdAt: 1,
      appName: 'Roblox',
      minutes: 30,
    })!
    expect(alertText(alert, 'Алӣ')).toBe('Алӣ барои «Roblox» 30 дақ вақти иловагӣ мепурсад')
  })

  it('the request index keeps request keys of text', () => {
    expect([...readRequestIndex({ a: 'r1', b: '', c: 3 })]).toEqual([['a', 'r1']])
  })
})
