import { get, ref, remove, set, update } from 'firebase/database'
import { beforeAll, describe, expect, it } from 'vitest'
import repoRules from '../../database.rules.json'
import { rejection } from '../../test/quiet'
import { releaseFixture } from '../../test/releases'
import type { ReleaseServer } from '../../tools/releaseServer'
import { paths } from '../data/paths'
import { simulatedUpdates } from '../platform/update/local'
import { loadAndroidRelease, releaseBaseUrls } from './release'

const { file, db, releases } = releaseFixture('release', 3)
let production: ReleaseServer
let first: ReleaseServer
let second: ReleaseServer
let closed: string
beforeAll(() => {
  ;[production, first, second] = releases.servers
  closed = releases.closed
})

const servers = () => [production.baseUrl, first.baseUrl, second.baseUrl]
const asked = () =>
  simulatedUpdates.callsOf('checkForUpdate').map((c) => (c.arguments as { baseUrl: string }).baseUrl)

describe('releaseBaseUrls', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    [
      'production, then the development servers',
      'https://r',
      ['http://a:8000', 'http://b:8000'],
      ['https://r', 'http://a:8000', 'http://b:8000'],
    ],
    [
      'no production server',
      undefined,
      ['http://a:8000', 'http://b:8000'],
      ['http://a:8000', 'http://b:8000'],
    ],
    [
      'a development server that is the production one',
      'https://r',
      ['https://r', 'http://b:8000'],
      ['https://r', 'http://b:8000'],
    ],
    ['the same development server twice', undefined, ['http://a:8000', 'http://a:8000'], ['http://a:8000']],
    ['a production build without servers', undefined, [], []],
  ])('%s', (_, prod, dev, expected) => {
    expect(releaseBaseUrls(prod, dev)).toEqual(expected)
  })
})

describe('loadAndroidRelease', () => {
  it('takes the first server with a non-empty manifest: production empty, the first development server has one', async () => {
    production.publish({})
    first.publish({ versionCode: 13, versionName: '1.3.0' })
    second.publish({ versionCode: 99 })
    await db.set(paths.androidRelease(), { versionCode: 50 })
    await expect(loadAndroidRelease({ servers: servers() })).resolves.toEqual({
      versionCode: 13,
      versionName: '1.3.0',
    })
    expect(asked()).toEqual([production.baseUrl, first.baseUrl])
    expect(second.requests()).toBe(0)
  })

  it('asks every server once, passing over failures, no manifest and answers that are not maps, then reads the database', async () => {
    first.failWith(500)
    second.publish(['not', 'a', 'map'])
    await db.set(paths.androidRelease(), { versionCode: 14, downloadUrl: 'https://dl.kavro.tj/14.apk' })
    const before = [first.requests(), second.requests()]
    await expect(
      loadAndroidRelease({ servers: [closed, production.baseUrl, first.baseUrl, second.baseUrl] }),
    ).resolves.toEqual({
      versionCode: 14,
      downloadUrl: 'https://dl.kavro.tj/14.apk',
    })
    expect(asked()).toEqual([closed, production.baseUrl, first.baseUrl, second.baseUrl])
    expect([first.requests() - before[0], second.requests() - before[1]]).toEqual([1, 1])
  })

  it.each<[string, unknown]>([
    ['nothing anywhere', null],
    ['a release record that is not a map', 'v13'],
  ])('%s gives an empty map', async (_, record) => {
    if (record !== null) await db.set(paths.androidRelease(), record)
    await expect(loadAndroidRelease({ servers: servers() })).resolves.toEqual({})
    await expect(loadAndroidRelease({ servers: [] })).resolves.toEqual({})
  })

  it('hands a failed database read to the caller', async () => {
    await db.setRules({ rules: { '.read': false, '.write': false } })
    try {
      const err = await rejection(loadAndroidRelease({ servers: [production.baseUrl] }))
      expect(err.message).toMatch(/permission/i)
    } finally {
      await db.setRules(repoRules)
    }
  })
})

describe('the release record', () => {
  it('is read by signed-in users and written by nobody but the owner', async () => {
    await db.set(paths.androidRelease(), { versionCode: 3 })
    const release = ref(file.client.database, paths.androidRelease())
    expect((await get(release)).val()).toEqual({ versionCode: 3 })
    for (const write of [
      () => set(release, { versionCode: 4 }),
      () => update(release, { downloadUrl: 'https://evil.example/x.apk' }),
      () => remove(release),
      () => set(ref(file.client.database, 'releases'), null),
      () => update(ref(file.client.database), { [paths.androidRelease() + '/mandatory']: true }),
    ])
      expect((await rejection(write())).message).toMatch(/permission/i)
    expect(await db.get(paths.androidRelease())).toEqual({ versionCode: 3 })
  })
})
