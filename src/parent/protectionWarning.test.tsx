import { screen, waitFor } from '@testing-library/react'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { ref } from 'firebase/database'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { startProtectionReport } from '../child/protectionReport'
import type { Cancel } from '../child/services'
import { paths } from '../data/paths'
import type { SimulatedDeviceState } from '../platform/deviceControl/local'
import { simulatedDevice } from '../platform/deviceControl/local'
import { AppControlPage } from './AppControlPage'
import { ParentDashboard } from './ParentDashboard'
import { NOT_CHECKED, protectionWarning, STALE_AFTER_MS } from './protectionWarning'

// The parent's console (its own client, bound as the app's) and a child's phone (a client of its own running the
// protection report on the simulated device), against the local backend and the repository's rules.

const ns = uniqueNs('protwarn')
const owner = admin(ns)
let parent: TestClient
let phone: TestClient
let parentUid: string
let families = 0
const running: Cancel[] = []

beforeAll(async () => {
  parent = connectTestClient(ns)
  phone = connectTestClient(ns, { bind: false })
  parentUid = (await createUserWithEmailAndPassword(parent.auth, `parent-${ns}@kavro.test`, 'secret-123'))
    .user.uid
})

afterAll(async () => {
  await Promise.all([parent.close(), phone.close()])
})

afterEach(() => {
  running.splice(0).forEach((stop) => stop())
  simulatedDevice.reset()
})

/** A new family of the parent with one new child, whose phone is signed in; returns both keys. */
async function familyWithChild(child: Record<string, unknown>) {
  const familyId = `fam${families++}`
  const email = `kid${families}-${ns}@kavro.test`
  const childUid = (await createUserWithEmailAndPassword(phone.auth, email, 'secret-123')).user.uid
  await owner.set(paths.profile(parentUid), { role: 'parent', displayName: 'Модар', familyId })
  await owner.set(paths.family(familyId), { parentUid, createdAt: 1, children: { [childUid]: true } })
  await owner.set(paths.profile(childUid), { role: 'child', displayName: 'Сино', familyId, ...child })
  return { familyId, childUid }
}

/** The child's phone reporting its protection, as its home shell does. */
function reporting(childUid: string) {
  const phoneRef = (path: string) => (path === '' ? ref(phone.database) : ref(phone.database, path))
  running.push(startProtectionReport(childUid, { ref: phoneRef }))
}

function openConsole(familyId: string) {
  renderInApp(
    <>
      <ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />
      <AppControlPage familyId={familyId} />
    </>,
  )
}

/** The warning line of the child's dashboard card and the app-control page's warning card. */
const shown = (childUid: string) => [
  document.querySelector(`[data-child-card="${childUid}"] [data-protection-warning]`)?.textContent ?? null,
  screen.queryByRole('alert')?.textContent ?? null,
]

/** Both show `text` (or nothing) once the console has the child's profile and its app list's place. */
async function expectShown(childUid: string, text: string | null) {
  await screen.findAllByText('Сино')
  await screen.findByText('Рӯйхати барномаҳо интизор аст')
  await waitFor(() => expect(shown(childUid)).toEqual([text, text]), { timeout: 10_000 })
}

const ON: Partial<SimulatedDeviceState> = { usage: true, overlay: true, accessibility: true }
const OFF = 'Муҳофизат хомӯш аст: '

describe('the warning about a child’s protection, reported by the child’s phone', () => {
  it.each<[string, Partial<SimulatedDeviceState>, string, string | null]>([
    ['everything on', ON, 'active', null],
    ['usage access off', { ...ON, usage: false }, 'active', `${OFF}Usage access`],
    ['display over other apps off', { ...ON, overlay: false }, 'active', `${OFF}Display over other apps`],
    ['the accessibility service off', { ...ON, accessibility: false }, 'active', `${OFF}Accessibility`],
    ['all three off', {}, 'active', `${OFF}Usage access, Display over other apps, Accessibility`],
    ['the location service off', ON, 'gps_off', `${OFF}GPS`],
    ['location permission denied', ON, 'permission_denied', `${OFF}GPS`],
    ['a broken position stream', ON, 'stream_error', null],
    [
      'everything off',
      {},
      'permission_denied',
      `${OFF}Usage access, Display over other apps, Accessibility, GPS`,
    ],
    [
      'the device unable to answer',
      { ...ON, failing: ['getProtectionStatus', 'isAccessibilityEnabled'] },
      'active',
      `${OFF}Usage access, Display over other apps, Accessibility`,
    ],
  ])('%s', async (_, device, locationStatus, expected) => {
    const { familyId, childUid } = await familyWithChild({ online: true, locationStatus })
    // A record from 20 minutes ago with everything off, which the console shows first.
    const earlier = Date.now() - 20 * 60_000
    await owner.set(paths.protection(childUid), {
      usage: false,
      overlay: false,
      accessibility: false,
      checkedAt: earlier,
    })
    openConsole(familyId)
    const gps = locationStatus === 'active' || locationStatus === 'stream_error' ? '' : ', GPS'
    await expectShown(childUid, `${OFF}Usage access, Display over other apps, Accessibility${gps}`)

    simulatedDevice.set(device)
    reporting(childUid)
    await waitFor(
      async () => expect(await owner.get(`${paths.protection(childUid)}/checkedAt`)).toBeGreaterThan(earlier),
      { timeout: 10_000 },
    )
    await expectShown(childUid, expected)
    const line = document.querySelector<HTMLElement>(
      `[data-child-card="${childUid}"] [data-protection-warning]`,
    )
    if (line) expect(getComputedStyle(line).color).toBe('rgb(194, 65, 12)')
  })

  it('follows the phone live: usage access off shows the line, back on takes it away', async () => {
    const { familyId, childUid } = await familyWithChild({ online: true, locationStatus: 'active' })
    simulatedDevice.set({ ...ON, usage: false })
    reporting(childUid)
    openConsole(familyId)
    await expectShown(childUid, `${OFF}Usage access`)
    simulatedDevice.set({ usage: true })
    await expectShown(childUid, null)
    simulatedDevice.set({ usage: false })
    await expectShown(childUid, `${OFF}Usage access`)
    simulatedDevice.set({ usage: true })
    await expectShown(childUid, null)
  })
})

describe('the warning about a record as it is stored', () => {
  /** A record checked `hours` ago, with everything on but what `off` says. */
  const checked = (hours: number, off: Record<string, false> = {}) => ({
    usage: true,
    overlay: true,
    accessibility: true,
    ...off,
    checkedAt: -hours * 3_600_000,
  })
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string | null]>([
    ['an offline phone checked 25 hours ago', { online: false }, checked(25), NOT_CHECKED],
    ['an online phone checked 25 hours ago', { online: true }, checked(25), null],
    ['an offline phone checked 23 hours ago', { online: false }, checked(23), null],
    [
      'an offline phone whose last check found the overlay off',
      { online: false },
      checked(25, { overlay: false }),
      `${OFF}Display over other apps`,
    ],
    ['no record (any more), location off, offline', { online: false, locationStatus: 'gps_off' }, null, null],
  ])('%s', async (_, child, record, expected) => {
    const { familyId, childUid } = await familyWithChild(child)
    // First a record of now with usage access off, so that what follows is shown in its place.
    await owner.set(paths.protection(childUid), {
      usage: false,
      overlay: true,
      accessibility: true,
      checkedAt: Date.now(),
    })
    openConsole(familyId)
    await expectShown(childUid, `${OFF}Usage access${child.locationStatus === 'gps_off' ? ', GPS' : ''}`)
    await owner.set(
      paths.protection(childUid),
      record && { ...record, checkedAt: Date.now() + (record.checkedAt as number) },
    )
    await expectShown(childUid, expected)
  })
})

describe('protectionWarning', () => {
  const NOW = 1_900_000_000_000
  const on = { usage: true, overlay: true, accessibility: true, checkedAt: NOW }
  const offline = { online: false, locationStatus: undefined }
  it.each<[string, unknown, { online: boolean; locationStatus: string | undefined }, string | undefined]>([
    [
      'a flag as the text "true" is off',
      { ...on, overlay: 'true' },
      offline,
      `${OFF}Display over other apps`,
    ],
    ['a missing flag is off', { usage: true, overlay: true, checkedAt: NOW }, offline, `${OFF}Accessibility`],
    ['an offline phone with no time of check', { ...on, checkedAt: undefined }, offline, NOT_CHECKED],
    [
      'an offline phone checked exactly 24 hours ago',
      { ...on, checkedAt: NOW - STALE_AFTER_MS },
      offline,
      undefined,
    ],
    ['one moment later', { ...on, checkedAt: NOW - STALE_AFTER_MS - 1 }, offline, NOT_CHECKED],
    ['a record that is not a map', 'off', { online: true, locationStatus: 'gps_off' }, undefined],
    ['an unknown location code', on, { online: true, locationStatus: 'elsewhere' }, undefined],
  ])('%s', (_, record, child, text) => {
    expect(protectionWarning(record, child, NOW)?.text).toBe(text)
  })
})
