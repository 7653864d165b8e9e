import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect, useMemo } from 'react'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { releaseFixture } from '../../test/releases'
import { renderInApp } from '../../test/render'
import type { ReleaseServer } from '../../tools/releaseServer'
import { paths } from '../data/paths'
import { simulatedPackage } from '../platform/packageInfo/local'
import { simulatedUpdates } from '../platform/update/local'
import { useScreens } from '../ui/screens'
import { useToast } from '../ui/toast'
import { useMounted } from '../ui/useMounted'
import { returnToApp, leaveApp } from '../platform/lifecycle/simulation'
import { checkForUpdate, startUpdateChecks, type ShellView } from './check'

const { db, releases } = releaseFixture('check')
const URL_13 = 'https://dl.kavro.tj/kavro-13.apk'
let server: ReleaseServer
beforeAll(() => void ([server] = releases.servers))

/** Stands in for the home shell: its screen stack, its messages, and whether it is still shown. */
function Shell({ onView }: { onView: (view: ShellView) => void }) {
  const screens = useScreens()
  const say = useToast()
  const mounted = useMounted()
  const view = useMemo(
    () => ({ shown: () => mounted.current, open: screens.open, say }),
    [mounted, screens, say],
  )
  useEffect(() => {
    onView(view)
  }, [onView, view])
  return <p>shell</p>
}

/** Opens the shell and starts the check; `done` settles when the check has ended. */
async function startCheck(servers: string[] = []) {
  let view: ShellView | undefined
  const rendered = renderInApp(<Shell onView={(v) => (view = v)} />)
  await waitFor(() => expect(view).toBeDefined())
  let ended = false
  const done = checkForUpdate(view!, { servers }).then(() => void (ended = true))
  return { ...rendered, done, ended: () => ended }
}

const dialog = () => screen.findByRole('dialog')
const installCalls = () => simulatedUpdates.callsOf('installUpdate').map((c) => c.arguments)

async function expectNoDialog(check: Awaited<ReturnType<typeof startCheck>>) {
  await act(() => check.done)
  expect(screen.queryByRole('dialog')).toBeNull()
}

describe('checkForUpdate', () => {
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['the installed build', '12', { versionCode: 12, downloadUrl: URL_13 }, undefined],
    ['a newer build without download address', '12', { versionCode: 13, downloadUrl: '' }, undefined],
    ['a newer build with no download field', '12', { versionCode: 13 }, undefined],
    [
      'a newer build',
      '12',
      { versionCode: 13, versionName: '1.3.0', downloadUrl: URL_13 },
      'KAVRO Family 1.3.0',
    ],
    ['13.9 against build 13', '13', { versionCode: 13.9, downloadUrl: URL_13 }, undefined],
    [
      '13.9 against build 12, without a version name',
      '12',
      { versionCode: 13.9, downloadUrl: URL_13 },
      'KAVRO Family 13',
    ],
    ['a build number that is not a number', '12b', { versionCode: 1, downloadUrl: URL_13 }, 'KAVRO Family 1'],
    ['a version code that is not a number', '12', { versionCode: '13', downloadUrl: URL_13 }, undefined],
    [
      'a script as download address',
      '12',
      { versionCode: 13, downloadUrl: 'javascript:alert(1)' },
      undefined,
    ],
    ['a file as download address', '12', { versionCode: 13, downloadUrl: 'file:///sdcard/k.apk' }, undefined],
    ['no version code', '12', { versionName: '9.9', downloadUrl: URL_13 }, undefined],
  ])('%s (release record)', async (_, build, record, title) => {
    simulatedPackage.set({ buildNumber: build })
    await db.set(paths.androidRelease(), record)
    const check = await startCheck()
    if (title === undefined) return expectNoDialog(check)
    const shown = await dialog()
    expect(within(shown).getByRole('heading', { name: title })).toBeInTheDocument()
    expect(within(shown).getByText('Версияи нав бо беҳбудиҳои амниятӣ дастрас аст.')).toBeInTheDocument()
    expect(check.ended()).toBe(false)
  })

  it('offers the release server’s manifest over the database’s', async () => {
    server.publish({
      versionCode: 20,
      versionName: '2.0.0',
      downloadUrl: URL_13,
      notes: 'Хатогиҳо ислоҳ шуданд.',
    })
    await db.set(paths.androidRelease(), { versionCode: 30, versionName: '3.0.0', downloadUrl: URL_13 })
    await startCheck([server.baseUrl])
    const shown = await dialog()
    expect(within(shown).getByRole('heading', { name: 'KAVRO Family 2.0.0' })).toBeInTheDocument()
    expect(within(shown).getByText('Хатогиҳо ислоҳ шуданд.')).toBeInTheDocument()
  })

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['the installed version cannot be read', { versionCode: 13, downloadUrl: URL_13 }, true],
    ['nothing is published', null, false],
  ])('shows nothing when %s', async (_, record, failing) => {
    if (record) await db.set(paths.androidRelease(), record)
    simulatedPackage.set({ failing })
    await expectNoDialog(await startCheck())
  })

  it('shows nothing when the shell has gone by the time the release arrives', async () => {
    server.publish({ versionCode: 13, downloadUrl: URL_13 })
    const release = server.hold()
    const check = await startCheck([server.baseUrl])
    await waitFor(() => expect(simulatedUpdates.callsOf('checkForUpdate')).toHaveLength(1))
    check.unmount()
    release()
    await check.done
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})

describe('the update dialog', () => {
  const user = userEvent.setup()
  const offer = async (record: Record<string, unknown>) => {
    await db.set(paths.androidRelease(), {
      versionCode: 13,
      versionName: '1.3.0',
      downloadUrl: URL_13,
      ...record,
    })
    const check = await startCheck()
    return { check, shown: await dialog() }
  }
  const outside = () => user.click(document.querySelector('.MuiDialog-container')!)

  it('not mandatory: "Баъдтар" closes it, as do a tap outside, Escape and Back; nothing is installed', async () => {
    for (const close of [
      (d: HTMLElement) => user.click(within(d).getByRole('button', { name: 'Баъдтар' })),
      outside,
      () => user.keyboard('{Escape}'),
      () => act(() => history.back()),
    ]) {
      const { check, shown } = await offer({ mandatory: 'true' })
      await close(shown)
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
      await act(() => check.done)
      check.unmount()
    }
    expect(installCalls()).toEqual([])
  })

  it('mandatory: no "Баъдтар", and neither a tap outside, Escape nor Back closes it', async () => {
    const { check, shown } = await offer({ mandatory: true })
    expect(within(shown).queryByRole('button', { name: 'Баъдтар' })).toBeNull()
    await outside()
    await user.keyboard('{Escape}')
    await act(() => history.back())
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(check.ended()).toBe(false)
  })

  it.each<[string, string, string]>([
    ['the browser opened', 'browser_opened', 'Саҳифаи бехатари зеркашӣ кушода шуд.'],
    ['any other answer', 'installer_started', 'Навсозӣ дастрас аст.'],
  ])('a mandatory dialog closes after the install call, %s, with its message', async (_, answer, message) => {
    simulatedUpdates.set({ installAnswer: answer })
    const { check, shown } = await offer({ mandatory: true })
    await user.click(within(shown).getByRole('button', { name: 'Навсозӣ' }))
    expect(await screen.findByText(message)).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).toBeNull()
    await act(() => check.done)
    expect(installCalls()).toEqual([{ downloadUrl: URL_13, version: '1.3.0' }])
  })

  it('stays open without a message when the install call fails; a second press tries again', async () => {
    simulatedUpdates.set({ failing: ['installUpdate'] })
    const { check, shown } = await offer({})
    const install = within(shown).getByRole('button', { name: 'Навсозӣ' })
    await user.click(install)
    await waitFor(() => expect(installCalls()).toHaveLength(1))
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(screen.queryByText('Навсозӣ дастрас аст.')).toBeNull()
    expect(install).toBeEnabled()
    simulatedUpdates.set({ failing: [] })
    await user.click(install)
    expect(await screen.findByText('Саҳифаи бехатари зеркашӣ кушода шуд.')).toBeInTheDocument()
    await act(() => check.done)
  })

  it('has no busy state: two quick presses send two install calls', async () => {
    const { shown } = await offer({ mandatory: true })
    const install = within(shown).getByRole('button', { name: 'Навсозӣ' })
    act(() => {
      install.click()
      install.click()
    })
    await screen.findByText('Саҳифаи бехатари зеркашӣ кушода шуд.')
    expect(installCalls()).toHaveLength(2)
  })
})

describe('a mandatory release at each return to the foreground', () => {
  const user = userEvent.setup()
  /** The shell's checks over a release of build 13; the start's check has run and shown its dialog. */
  async function started(record: Record<string, unknown>) {
    simulatedPackage.set({ buildNumber: '12' })
    await db.set(paths.androidRelease(), {
      versionCode: 13,
      versionName: '1.3.0',
      downloadUrl: URL_13,
      ...record,
    })
    let view: ShellView | undefined
    renderInApp(<Shell onView={(v) => (view = v)} />)
    await waitFor(() => expect(view).toBeDefined())
    onTestFinished(startUpdateChecks(view!))
    return { shown: await dialog() }
  }
  const backFromAway = async () => {
    leaveApp()
    returnToApp()
    await act(() => new Promise((r) => setTimeout(r, 300)))
  }

  it('comes back after the install call closed it, and again after each return; one dialog at a time', async () => {
    const { shown } = await started({ mandatory: true })
    // A return while it is shown opens no second one.
    await backFromAway()
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
    await user.click(within(shown).getByRole('button', { name: 'Навсозӣ' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await backFromAway()
    const again = await dialog()
    expect(within(again).getByRole('heading', { name: 'KAVRO Family 1.3.0' })).toBeInTheDocument()
    expect(within(again).queryByRole('button', { name: 'Баъдтар' })).toBeNull()
    expect(screen.getAllByRole('dialog')).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a release that is not mandatory', { mandatory: false }, '12'],
    ['a mandatory release once it is installed', { mandatory: true }, '13'],
  ])('%s is not offered again', async (_, record, buildAfter) => {
    const { shown } = await started(record)
    await user.click(within(shown).getByRole('button', { name: 'Навсозӣ' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    simulatedPackage.set({ buildNumber: buildAfter })
    await backFromAway()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
