import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileReleaseServers } from '../../../test/releases'
import type { ReleaseServer } from '../../../tools/releaseServer'
import { UPDATE_CHANNEL, updateChannel } from '.'
import { registerLocalChannel } from '../channel/local'
import { simulatedUpdates } from './local'
import { webUpdate } from './web'

const releases = fileReleaseServers(1)
let server: ReleaseServer
let closedPort: string
beforeAll(() => {
  ;[server] = releases.servers
  closedPort = releases.closed
})

const open = vi.spyOn(window, 'open').mockImplementation(() => null)
beforeEach(() => {
  simulatedUpdates.reset()
  open.mockClear()
})

describe('the update channel in local mode', () => {
  it('calls "checkForUpdate" with {"baseUrl"} and "installUpdate" with {"downloadUrl", "version"}', async () => {
    await updateChannel.checkForUpdate({ baseUrl: server.baseUrl })
    await updateChannel.installUpdate({ downloadUrl: 'https://dl.kavro.tj/kavro.apk', version: '1.3.0' })
    expect(simulatedUpdates.state.calls).toEqual([
      { channel: 'kavro/update', method: 'checkForUpdate', arguments: { baseUrl: server.baseUrl } },
      {
        channel: 'kavro/update',
        method: 'installUpdate',
        arguments: { downloadUrl: 'https://dl.kavro.tj/kavro.apk', version: '1.3.0' },
      },
    ])
  })

  it('opens the download page in a new tab and answers "browser_opened", or the answer it is given', async () => {
    await expect(
      updateChannel.installUpdate({ downloadUrl: `${server.baseUrl}/downloads/k.apk`, version: '2' }),
    ).resolves.toBe('browser_opened')
    expect(open).toHaveBeenCalledWith(`${server.baseUrl}/downloads/k.apk`, '_blank', 'noopener,noreferrer')
    simulatedUpdates.set({ installAnswer: 'installer_started' })
    await expect(
      updateChannel.installUpdate({ downloadUrl: 'https://dl.kavro.tj/k.apk', version: '2' }),
    ).resolves.toBe('installer_started')
    expect(simulatedUpdates.state.opened).toEqual([
      `${server.baseUrl}/downloads/k.apk`,
      'https://dl.kavro.tj/k.apk',
    ])
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/k.apk', 'k.apk'])('refuses to open %s', async (url) => {
    await expect(updateChannel.installUpdate({ downloadUrl: url, version: '2' })).rejects.toMatchObject({
      code: 'error',
    })
    expect(open).not.toHaveBeenCalled()
    expect(simulatedUpdates.state.opened).toEqual([])
  })

  it('fails the methods marked failing', async () => {
    server.publish({ versionCode: 2 })
    simulatedUpdates.set({ failing: ['checkForUpdate', 'installUpdate'] })
    await expect(updateChannel.checkForUpdate({ baseUrl: server.baseUrl })).rejects.toMatchObject({
      code: 'error',
    })
    await expect(
      updateChannel.installUpdate({ downloadUrl: 'https://dl.kavro.tj/k.apk', version: '2' }),
    ).rejects.toMatchObject({
      code: 'error',
    })
    expect(open).not.toHaveBeenCalled()
  })
})

describe('the manifest of a release server, as the browser fetches it', () => {
  it.each<[string, (s: ReleaseServer) => void, string, unknown]>([
    [
      'a published manifest',
      (s) => s.publish({ versionCode: 13, notes: 'n' }),
      '',
      { versionCode: 13, notes: 'n' },
    ],
    ['a base URL with a trailing slash', (s) => s.publish({ versionCode: 13 }), '/', { versionCode: 13 }],
    ['an empty map', (s) => s.publish({}), '', {}],
    ['no release published (204)', () => {}, '', null],
    ['a server error (500)', (s) => s.failWith(500), '', null],
  ])('%s', async (_, arrange, suffix, expected) => {
    arrange(server)
    await expect(webUpdate.checkForUpdate({ baseUrl: server.baseUrl + suffix })).resolves.toEqual(expected)
    await expect(updateChannel.checkForUpdate({ baseUrl: server.baseUrl + suffix })).resolves.toEqual(
      expected,
    )
  })

  it.each<[string, () => string]>([
    ['a manifest that is not a map', () => (server.publish([1, 2]), server.baseUrl)],
    ['a server that does not answer', () => closedPort],
    ['a base URL with a query', () => `${server.baseUrl}?x=1`],
    ['a base URL that is not http(s)', () => 'ftp://127.0.0.1'],
  ])('fails for %s', async (_, arrange) => {
    const base = arrange()
    await expect(webUpdate.checkForUpdate({ baseUrl: base })).rejects.toThrow()
    await expect(updateChannel.checkForUpdate({ baseUrl: base })).rejects.toMatchObject({ code: 'error' })
  })
})

describe("the update side's answers, as the callers get them", () => {
  afterEach(() => void registerLocalChannel(UPDATE_CHANNEL, simulatedUpdates.handle))
  const FAILS = Symbol('fails')

  it.each<[string, unknown, unknown]>([
    ['a manifest', { versionCode: 13, mandatory: 'true' }, { versionCode: 13, mandatory: 'true' }],
    ['an empty map', {}, {}],
    ['no result', null, null],
    ['a list', [{ versionCode: 13 }], FAILS],
    ['a text', '{"versionCode":13}', FAILS],
  ])('"checkForUpdate": %s', async (_, answer, expected) => {
    registerLocalChannel(UPDATE_CHANNEL, () => answer)
    const result = updateChannel.checkForUpdate({ baseUrl: 'https://releases.kavro.tj' })
    if (expected === FAILS) await expect(result).rejects.toMatchObject({ code: 'error' })
    else await expect(result).resolves.toEqual(expected)
  })

  it.each<[string, unknown, string]>([
    ['"browser_opened"', 'browser_opened', 'browser_opened'],
    ['another text', 'installer_started', 'installer_started'],
    ['no result', null, ''],
    ['a flag', true, 'true'],
  ])('"installUpdate": %s', async (_, answer, expected) => {
    registerLocalChannel(UPDATE_CHANNEL, () => answer)
    await expect(
      updateChannel.installUpdate({ downloadUrl: 'https://dl.kavro.tj/k.apk', version: '2' }),
    ).resolves.toBe(expected)
  })
})
