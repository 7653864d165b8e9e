import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import repoRules from '../../database.rules.json'
import { releaseFixture } from '../../test/releases'
import { renderInApp } from '../../test/render'
import type { ReleaseServer } from '../../tools/releaseServer'
import { simulatedPackage } from '../platform/packageInfo/local'
import { simulatedUpdates } from '../platform/update/local'
import { AppUpdatePage } from './AppUpdatePage'

// The page asks the build's release servers: here one local release server.
const servers = vi.hoisted(() => ({ list: [] as string[] }))
vi.mock('./release', async (importOriginal) => {
  const real = await importOriginal<typeof import('./release')>()
  return { ...real, loadAndroidRelease: () => real.loadAndroidRelease({ servers: servers.list }) }
})

const { db, releases } = releaseFixture('updatepage')
const URL_13 = 'https://dl.kavro.tj/kavro-13.apk'
let server: ReleaseServer
beforeAll(() => {
  ;[server] = releases.servers
  servers.list = [server.baseUrl]
})

const user = userEvent.setup()
const heading = () => screen.getByRole('heading', { level: 2 }).textContent
const cardValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent
const settled = () => waitFor(() => expect(heading()).not.toBe('Версия санҷида мешавад…'))

describe('AppUpdatePage', () => {
  it.each<[string, unknown, string, string, string, string]>([
    [
      'a newer release',
      { versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13, notes: 'Харитаи нав.' },
      'Навсозӣ дастрас аст',
      'KAVRO Family 1.3.0 барои насб омода аст.',
      '1.3.0 (13)',
      'Навсозӣ кардан',
    ],
    [
      'the installed build',
      { versionCode: 12, versionName: '1.2.0', notes: 'Харитаи нав.' },
      'Барнома нав аст',
      'Шумо версияи охиринро истифода мебаред.',
      '1.2.0 (12)',
      'Аз нав санҷидан',
    ],
    [
      'no version code',
      { versionName: '1.3.0', downloadUrl: URL_13 },
      'Барнома нав аст',
      'Шумо версияи охиринро истифода мебаред.',
      '—',
      'Аз нав санҷидан',
    ],
    [
      'a version code that is not a number',
      { versionCode: '13', versionName: '1.3.0', downloadUrl: URL_13 },
      'Барнома нав аст',
      'Шумо версияи охиринро истифода мебаред.',
      '—',
      'Аз нав санҷидан',
    ],
  ])('%s', async (_, manifest, title, line, newCard, button) => {
    server.publish(manifest)
    renderInApp(<AppUpdatePage />)
    await settled()
    expect(heading()).toBe(title)
    expect(screen.getByText(line)).toBeInTheDocument()
    expect(cardValue('Версияи ҷорӣ')).toBe('1.2.0 (12)')
    expect(cardValue('Версияи нав')).toBe(newCard)
    const notes = (manifest as { notes?: string }).notes ?? 'Маълумоти версияи нав ҳоло дастрас нест.'
    expect(within(screen.getByText('Чӣ нав шуд?').parentElement!).getByText(notes)).toBeInTheDocument()
    expect(screen.getByRole('button', { name: button })).toBeEnabled()
    expect(screen.getAllByRole('button')).toHaveLength(1)
  })

  it('a release lookup that fails shows an empty manifest', async () => {
    await db.setRules({ rules: { '.read': false, '.write': false } })
    try {
      renderInApp(<AppUpdatePage />)
      await settled()
      expect(heading()).toBe('Барнома нав аст')
      expect(cardValue('Версияи нав')).toBe('—')
      expect(screen.getByText('Маълумоти версияи нав ҳоло дастрас нест.')).toBeInTheDocument()
      expect(screen.getByRole('button', { name: 'Аз нав санҷидан' })).toBeInTheDocument()
    } finally {
      await db.setRules(repoRules)
    }
  })

  it('checks with "…" for the installed version until both lookups are in', async () => {
    server.publish({ versionCode: 12 })
    const release = server.hold()
    renderInApp(<AppUpdatePage />)
    expect(heading()).toBe('Версия санҷида мешавад…')
    expect(cardValue('Версияи ҷорӣ')).toBe('…')
    await waitFor(() => expect(cardValue('Версияи ҷорӣ')).toBe('1.2.0 (12)'))
    expect(heading()).toBe('Версия санҷида мешавад…')
    release()
    await settled()
    expect(heading()).toBe('Барнома нав аст')
  })

  it('a new check shows the checking heading again and keeps the cards until the new release is in', async () => {
    server.publish({ versionCode: 12, versionName: '1.2.0' })
    renderInApp(<AppUpdatePage />)
    await settled()
    server.publish({ versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13 })
    simulatedPackage.set({ versionName: '1.2.1' })
    const asked = simulatedUpdates.callsOf('checkForUpdate').length
    const release = server.hold()
    await user.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
    expect(heading()).toBe('Версия санҷида мешавад…')
    expect(cardValue('Версияи нав')).toBe('1.2.0 (12)')
    await waitFor(() => expect(cardValue('Версияи ҷорӣ')).toBe('1.2.1 (12)'))
    expect(heading()).toBe('Версия санҷида мешавад…')
    release()
    await settled()
    expect(heading()).toBe('Навсозӣ дастрас аст')
    expect(cardValue('Версияи нав')).toBe('1.3.0 (13)')
    expect(simulatedUpdates.callsOf('checkForUpdate')).toHaveLength(asked + 1)
  })

  it('disables the update button and shows a progress indicator while the install call runs', async () => {
    server.publish({ versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13 })
    renderInApp(<AppUpdatePage />)
    await settled()
    const button = screen.getByRole('button', { name: 'Навсозӣ кардан' })
    expect(within(button).queryByRole('progressbar')).toBeNull()
    const release = simulatedUpdates.hold('installUpdate')
    await user.click(button)
    expect(button).toBeDisabled()
    expect(within(button).getByRole('progressbar')).toBeInTheDocument()
    release()
    await waitFor(() => expect(button).toBeEnabled())
    expect(within(button).queryByRole('progressbar')).toBeNull()
    expect(simulatedUpdates.callsOf('installUpdate').map((c) => c.arguments)).toEqual([
      { downloadUrl: URL_13, version: '1.3.0' },
    ])
  })

  it('a double tap opens one download page; a tap after it another', async () => {
    server.publish({ versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13 })
    renderInApp(<AppUpdatePage />)
    await settled()
    const button = screen.getByRole('button', { name: 'Навсозӣ кардан' })
    const calls = () => simulatedUpdates.callsOf('installUpdate').length
    fireEvent.click(button)
    await waitFor(() => expect(calls()).toBe(1))
    // The second tap of the double tap, after the call has returned.
    await act(() => new Promise((r) => setTimeout(r, 120)))
    fireEvent.click(button)
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(calls()).toBe(1)
    await waitFor(() => expect(button).toBeEnabled())
    fireEvent.click(button)
    await waitFor(() => expect(calls()).toBe(2))
  })

  it('a failed install call makes the button available again, without a message', async () => {
    server.publish({ versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13 })
    simulatedUpdates.set({ failing: ['installUpdate'] })
    renderInApp(<AppUpdatePage />)
    await settled()
    const button = screen.getByRole('button', { name: 'Навсозӣ кардан' })
    await user.click(button)
    await waitFor(() => expect(simulatedUpdates.callsOf('installUpdate')).toHaveLength(1))
    await waitFor(() => expect(button).toBeEnabled())
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(screen.queryByRole('alert')).toBeNull()
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull()
  })

  it.each([
    ['no download address', undefined],
    ['an address without scheme', 'dl.kavro.tj/kavro-13.apk'],
    ['an address that does not parse', 'https://dl.kavro.tj/kavro 13.apk'],
    ['a script', 'javascript:alert(1)'],
  ])('an update with %s shows that the link is not available, and calls nothing', async (_, downloadUrl) => {
    server.publish({ versionCode: 13, versionName: '1.3.0', downloadUrl })
    renderInApp(<AppUpdatePage />)
    await settled()
    await user.click(screen.getByRole('button', { name: 'Навсозӣ кардан' }))
    expect(await screen.findByText('Пайванди навсозӣ ҳоло дастрас нест.')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Навсозӣ кардан' })).toBeEnabled()
    expect(simulatedUpdates.callsOf('installUpdate')).toEqual([])
  })
})
