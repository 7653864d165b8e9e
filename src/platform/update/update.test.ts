import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileReleaseServers } from '../../../test/releases'
import type { ReleaseServer } from '../../../tools/releaseServer'
import { updateChannel } from '.'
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
    await updateChannel.checkForUpdate(server.baseUrl)
    await updateChannel.installUpdate('https://dl.kavro.tj/kavro.apk', '1.3.0')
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
    await expect(updateChannel.installUpdate(`${server.baseUrl}/downloads/k.apk`, '2')).resolves.toBe(
      'browser_opened',
    )
    expect(open).toHaveBeenCalledWith(`${server.baseUrl}/downloads/k.apk`, '_blank', 'noopener,noreferrer')
    simulatedUpdates.set({ installAnswer: 'installer_started' })
    await expect(updateChannel.installUpdate('https://dl.kavro.tj/k.apk', '2')).resolves.toBe(
      'installer_started',
    )
    expect(simulatedUpdates.state.opened).toEqual([
      `${server.baseUrl}/downloads/k.apk`,
      'https://dl.kavro.tj/k.apk',
    ])
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/k.apk', 'k.apk'])('refuses to open %s', async (url) => {
    await expect(updateChannel.installUpdate(url, '2')).rejects.toMatchObject({ code: 'error' })
    expect(open).not.toHaveBeenCalled()
    expect(simulatedUpdates.state.opened).toEqual([])
  })

  it('fails the methods marked failing', async () => {
    server.publish({ versionCode: 2 })
    simulatedUpdates.set({ failing: ['checkForUpdate', 'installUpdate'] })
    await expect(updateChannel.checkForUpdate(server.baseUrl)).rejects.toMatchObject({ code: 'error' })
    await expect(updateChannel.installUpdate('https://dl.kavro.tj/k.apk', '2')).rejects.toMatchObject({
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
    await expect(webUpdate.checkForUpdate(server.baseUrl + suffix)).resolves.toEqual(expected)
    await expect(updateChannel.checkForUpdate(server.baseUrl + suffix)).resolves.toEqual(expected)
  })

  it.each<[string, () => string]>([
    ['a manifest that is not a map', () => (server.publish([1, 2]), server.baseUrl)],
    ['a server that does not answer', () => closedPort],
    ['a base URL with a query', () => `${server.baseUrl}?x=1`],
    ['a base URL that is not http(s)', () => 'ftp://127.0.0.1'],
  ])('fails for %s', async (_, arrange) => {
    const base = arrange()
    await expect(webUpdate.checkForUpdate(base)).rejects.toThrow()
    await expect(updateChannel.checkForUpdate(base)).rejects.toMatchObject({ code: 'error' })
  })
})
