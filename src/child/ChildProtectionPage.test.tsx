import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterEach, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { registerLocalChannel } from '../platform/channel/local'
import { DEVICE_CONTROL_CHANNEL } from '../platform/deviceControl/definitions'
import { simulatedDevice } from '../platform/deviceControl/local'
import { leaveAndReturn } from '../platform/lifecycle/simulation'
import { ChildProtectionPage } from './ChildProtectionPage'
import { startProtectionReport } from './protectionReport'

const file = fileClient('protection')
const CHECKING = 'Санҷида истодааст…'
const ACTIVE = 'Муҳофизат фаъол аст'
const NEEDED = 'Иҷозати муҳофизат лозим аст'
let kids = 0

afterEach(() => {
  simulatedDevice.reset()
  registerLocalChannel(DEVICE_CONTROL_CHANNEL, simulatedDevice.handle)
})

/** The simulated device, except that "getProtectionStatus" gives `answer`'s result (the call is recorded). */
function answerStatus(answer: () => unknown) {
  registerLocalChannel(DEVICE_CONTROL_CHANNEL, (call) => {
    const own = simulatedDevice.handle(call)
    return call.method === 'getProtectionStatus' ? answer() : own
  })
}

function open(uid = `kid${kids++}`) {
  return renderInApp(<ChildProtectionPage uid={uid} />)
}

const heading = () => screen.getByRole('heading', { level: 2 }).textContent
const step = (n: number) => document.querySelector<HTMLElement>(`[data-step="${n}"]`)!
const statusCalls = () => simulatedDevice.callsOf('getProtectionStatus').length

describe('ChildProtectionPage', () => {
  // The status answer, the accessibility service, then what shows: heading and the three steps done.
  it.each<[string, unknown, boolean, string, [boolean, boolean, boolean]]>([
    ['nothing granted', { usage: false, overlay: false }, false, NEEDED, [false, false, false]],
    ['usage access only', { usage: true, overlay: false }, false, NEEDED, [false, true, false]],
    ['overlay only', { usage: false, overlay: true }, false, NEEDED, [false, false, true]],
    ['both settings, the service off', { usage: true, overlay: true }, false, NEEDED, [false, true, true]],
    ['the service only', { usage: false, overlay: false }, true, NEEDED, [true, false, false]],
    ['all three', { usage: true, overlay: true }, true, ACTIVE, [true, true, true]],
    ['"true" as text', { usage: 'true', overlay: true }, true, NEEDED, [true, false, true]],
    ['no answer', null, false, NEEDED, [false, false, false]],
  ])('%s: heading, card and steps', async (_, answer, accessibility, expected, done) => {
    simulatedDevice.set({ accessibility })
    answerStatus(() => answer)
    open()
    await waitFor(() => expect(heading()).toBe(expected))
    const protectedNow = expected === ACTIVE
    const card = document.querySelector('[data-status-card]')!
    expect(card.getAttribute('data-status-card')).toBe(protectedNow ? 'protected' : 'unprotected')
    expect(card.querySelector(`[data-icon="${protectedNow ? 'protected' : 'unprotected'}"]`)).not.toBeNull()
    expect([1, 2, 3].map((n) => step(n).dataset.done)).toEqual(done.map(String))
    // The first step keeps its text; it shows its number until the service is on.
    expect(step(1)).toHaveTextContent(done[0] ? /^App info-ро кушоед/ : /^1App info-ро кушоед/)
    expect(step(1)).toHaveTextContent('Менюи ⋮-ро пахш карда «Allow restricted settings»-ро интихоб кунед.')
    expect(step(2)).toHaveTextContent(
      done[1] ? 'Иҷозат дода шуд' : 'KAVRO Family-ро интихоб карда фаъол кунед.',
    )
    expect(step(3)).toHaveTextContent(
      done[2] ? 'Иҷозат дода шуд' : 'Намоиш болои барномаҳои дигарро фаъол кунед.',
    )
    for (const n of [1, 2, 3])
      expect(!!step(n).querySelector('[data-icon="done"]')).toBe(step(n).dataset.done === 'true')
  })

  it('a failing question of the service changes nothing, as a failing status does', async () => {
    simulatedDevice.set({ usage: true, overlay: true, accessibility: true })
    open()
    await waitFor(() => expect(heading()).toBe(ACTIVE))
    simulatedDevice.set({ failing: ['isAccessibilityEnabled'], accessibility: false })
    const before = simulatedDevice.callsOf('isAccessibilityEnabled').length
    fireEvent.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
    await waitFor(() =>
      expect(simulatedDevice.callsOf('isAccessibilityEnabled').length).toBeGreaterThan(before),
    )
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(heading()).toBe(ACTIVE)
    expect(step(1).dataset.done).toBe('true')
  })

  it('shows the checking heading only until the first answer; a failing call changes nothing', async () => {
    simulatedDevice.set({ failing: ['getProtectionStatus'] })
    open()
    await waitFor(() => expect(statusCalls()).toBeGreaterThan(0))
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(heading()).toBe(CHECKING)

    simulatedDevice.set({ failing: [], usage: true, overlay: true, accessibility: true })
    fireEvent.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
    await waitFor(() => expect(heading()).toBe(ACTIVE))

    // Later failures, or an answer that is not a map, keep what is shown.
    const broken = [
      () => simulatedDevice.set({ failing: ['getProtectionStatus'] }),
      () => {
        simulatedDevice.set({ failing: [] })
        answerStatus(() => 'yes')
      },
    ]
    for (const breakIt of broken) {
      breakIt()
      const before = statusCalls()
      fireEvent.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
      await waitFor(() => expect(statusCalls()).toBe(before + 1))
      await act(() => new Promise((r) => setTimeout(r, 50)))
      expect(heading()).toBe(ACTIVE)
      expect(step(2).dataset.done).toBe('true')
    }
  })

  it('a re-check keeps the current heading until its answer arrives', async () => {
    let release: (v: unknown) => void = () => {}
    simulatedDevice.set({ accessibility: true })
    answerStatus(() => ({ usage: true, overlay: false }))
    open()
    await waitFor(() => expect(heading()).toBe(NEEDED))
    answerStatus(() => new Promise((r) => (release = r)))
    fireEvent.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(heading()).toBe(NEEDED)
    await act(async () => release({ usage: true, overlay: true }))
    await waitFor(() => expect(heading()).toBe(ACTIVE))
  })

  it('checks again each time the app returns to the foreground, and no more once it is gone', async () => {
    const view = open()
    await waitFor(() => expect(heading()).toBe(NEEDED))
    // The child grants all three in the settings and comes back.
    simulatedDevice.set({ usage: true, overlay: true, accessibility: true })
    act(() => leaveAndReturn())
    await waitFor(() => expect(heading()).toBe(ACTIVE))
    const calls = statusCalls()
    view.unmount()
    leaveAndReturn()
    await new Promise((r) => setTimeout(r, 50))
    expect(statusCalls()).toBe(calls)
  })

  it('every step opens its settings screen, done or not, with no argument; failures show nothing', async () => {
    simulatedDevice.set({ usage: true })
    open()
    await waitFor(() => expect(step(2).dataset.done).toBe('true'))
    for (const n of [1, 2, 3]) fireEvent.click(step(n))
    await waitFor(() =>
      expect(simulatedDevice.state.settingsOpened).toEqual([
        'openAppDetails',
        'openUsageSettings',
        'openOverlaySettings',
      ]),
    )
    expect(simulatedDevice.callsOf('openUsageSettings').every((c) => !('arguments' in c))).toBe(true)

    simulatedDevice.set({ failing: ['openAppDetails'] })
    fireEvent.click(step(1))
    await waitFor(() => expect(simulatedDevice.callsOf('openAppDetails')).toHaveLength(2))
    expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull()
  })

  it('counts the blocked records, live: only maps with blocked exactly true; 0 without a node', async () => {
    const { user } = await createUserWithEmailAndPassword(
      file.client.auth,
      `c-${file.ns}@kavro.test`,
      'secret-1',
    )
    const uid = user.uid
    open(uid)
    const count = () => screen.getByTestId('blocked-count').textContent
    expect(count()).toBe('0')
    const rec = (blocked: unknown) => ({
      packageName: 'p',
      name: 'n',
      blocked,
      updatedAt: 1,
      updatedBy: 'mom',
    })
    await admin(file.ns).set(paths.blockedApps(uid), {
      a: rec(true),
      b: rec(false),
      c: rec('true'),
      d: rec(true),
      e: 'blocked',
      f: { blocked: true },
    })
    await waitFor(() => expect(count()).toBe('3'))
    await admin(file.ns).set(`${paths.blockedApps(uid)}/b/blocked`, true)
    await waitFor(() => expect(count()).toBe('4'))
    await admin(file.ns).remove(paths.blockedApps(uid))
    await waitFor(() => expect(count()).toBe('0'))
  })

  it('each of its checks has the running protection report ask the phone again and write a change', async () => {
    const { user } = await createUserWithEmailAndPassword(
      file.client.auth,
      `r-${file.ns}@kavro.test`,
      'secret-1',
    )
    await admin(file.ns).set(paths.profile(user.uid), { role: 'child' })
    simulatedDevice.set({ usage: true, overlay: true, accessibility: true })
    const stored = () => admin(file.ns).get(paths.protection(user.uid))
    const asks = () => simulatedDevice.callsOf('isAccessibilityEnabled').length
    const stop = startProtectionReport(user.uid)
    try {
      await waitFor(async () => expect(await stored()).toMatchObject({ accessibility: true }), {
        timeout: 10_000,
      })
      const beforeOpening = asks()
      open(user.uid)
      await waitFor(() => expect(heading()).toBe(ACTIVE))
      await waitFor(() => expect(asks()).toBeGreaterThan(beforeOpening))
      await act(() => new Promise((r) => setTimeout(r, 50)))
      // A change the device does not tell of: only a check finds it.
      simulatedDevice.set({ failing: ['isAccessibilityEnabled'] })
      fireEvent.click(screen.getByRole('button', { name: 'Аз нав санҷидан' }))
      await waitFor(async () => expect(await stored()).toMatchObject({ accessibility: false }), {
        timeout: 10_000,
      })
    } finally {
      stop()
    }
  })
})
