import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DEVICE_CONTROL_CHANNEL,
  DEVICE_CONTROL_METHODS,
  deviceControl,
  deviceControlMethods,
  type DeviceControlMethod,
  type ProtectionReporting,
} from '.'
import type { ArgumentOf } from '../channel'
import { registerLocalChannel } from '../channel/local'
import { dayKey } from '../../data/history'
import { simulatedClock } from '../clock/local'
import { phoneClock, simulatedLocation } from '../location/simulation'
import { BEDTIME_EXEMPT, HIDDEN, sampleApps, simulatedDevice } from './local'
import { LIMIT_NOTICE, type DeviceLimits } from './screenTime'

const REPORTING: ProtectionReporting = {
  uid: 'kid1',
  databaseUrl: 'http://127.0.0.1:9000?ns=x',
  apiKey: 'local-api-key',
  tokenUrl: 'http://127.0.0.1:9099/securetoken.googleapis.com/v1/token',
  refreshToken: 'refresh-secret-value',
}

type Methods = typeof deviceControlMethods
type WithArgument = {
  [M in DeviceControlMethod]: [ArgumentOf<Methods[M]>] extends [undefined] ? never : M
}[DeviceControlMethod]

/** An argument for each method that takes one. */
const LIMITS = {
  daily: { 'com.roblox.client': 15 },
  extra: {},
  bedtime: { enabled: false, from: '21:00', to: '07:00' },
}
const ARGUMENTS: { [M in WithArgument]: ArgumentOf<Methods[M]> } = {
  setBlockedApps: { packages: ['com.whatsapp'] },
  setLimits: LIMITS,
  setProtectionReporting: REPORTING,
}

function callMethod(m: DeviceControlMethod): Promise<unknown> {
  return m in ARGUMENTS
    ? (deviceControl[m] as (argument: unknown) => Promise<unknown>)(ARGUMENTS[m as WithArgument])
    : (deviceControl[m] as () => Promise<unknown>)()
}

describe('device control against the simulated device', () => {
  beforeEach(() => simulatedDevice.reset())

  it('calls every method by its name on "kavro/device_control", with an argument only for the three that take one', async () => {
    for (const m of DEVICE_CONTROL_METHODS) await callMethod(m)
    const calls = simulatedDevice.state.calls
    expect(calls.map((c) => c.method)).toEqual([...DEVICE_CONTROL_METHODS])
    expect(calls.every((c) => c.channel === 'kavro/device_control')).toBe(true)
    expect(calls.filter((c) => 'arguments' in c)).toEqual([
      {
        channel: 'kavro/device_control',
        method: 'setBlockedApps',
        arguments: { packages: ['com.whatsapp'] },
      },
      { channel: 'kavro/device_control', method: 'setLimits', arguments: LIMITS },
      // The record of calls never keeps the credential.
      {
        channel: 'kavro/device_control',
        method: 'setProtectionReporting',
        arguments: { ...REPORTING, refreshToken: HIDDEN },
      },
    ])
    expect(JSON.stringify(simulatedDevice.state)).not.toContain(REPORTING.refreshToken)
  })

  it('reports for the account handed over until told to stop', async () => {
    expect(simulatedDevice.state.reportingFor).toBeNull()
    await deviceControl.setProtectionReporting(REPORTING)
    expect(simulatedDevice.state.reportingFor).toBe('kid1')
    await deviceControl.stopProtectionReporting()
    expect(simulatedDevice.state.reportingFor).toBeNull()
    await expect(deviceControl.setProtectionReporting({ ...REPORTING, uid: '' })).rejects.toMatchObject({
      code: 'error',
    })
  })

  it.each<[string, Parameters<typeof simulatedDevice.set>[0], number]>([
    ['usage access', { usage: true }, 1],
    ['display over other apps', { overlay: true }, 1],
    ['the accessibility service', { accessibility: true }, 1],
    ['two flags at once', { usage: true, overlay: true }, 1],
    ['a flag set to what it is', { usage: false }, 0],
    ['the app inventory', { apps: null }, 0],
  ])('a change of %s is told to the protection listeners, after the change', async (_, change, told) => {
    const heard: boolean[] = []
    const stop = deviceControl.onProtectionChange(() => heard.push(simulatedDevice.state.usage))
    const ignored = deviceControl.onProtectionChange(() => heard.push(true))
    ignored()
    simulatedDevice.set(change)
    expect(heard).toEqual([])
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toEqual(Array(told).fill(simulatedDevice.state.usage))
    stop()
    simulatedDevice.set({ usage: !simulatedDevice.state.usage })
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toHaveLength(told)
  })

  it('lists the sample apps, with some system apps and one without a label; no result when switched off', async () => {
    const apps = (await deviceControl.getInstalledApps()) as Record<string, unknown>[]
    expect(apps).toEqual(sampleApps)
    expect(apps.length).toBeGreaterThanOrEqual(12)
    expect(apps.some((a) => a.system === true)).toBe(true)
    expect(apps.some((a) => a.name === undefined)).toBe(true)
    // The caller's copy does not reach into the device.
    apps.pop()
    expect(simulatedDevice.state.apps).toHaveLength(sampleApps.length)
    simulatedDevice.set({ apps: null })
    await expect(deviceControl.getInstalledApps()).resolves.toBeNull()
  })

  it('keeps the last block list; an empty list unblocks everything', async () => {
    expect(simulatedDevice.state.blocked).toBeNull()
    await deviceControl.setBlockedApps({ packages: ['com.whatsapp', 'com.roblox.client'] })
    expect(simulatedDevice.state.blocked).toEqual(['com.whatsapp', 'com.roblox.client'])
    await deviceControl.setBlockedApps({ packages: [] })
    expect(simulatedDevice.state.blocked).toEqual([])
  })

  it('answers the protection flags as they are set, and records the settings screens opened', async () => {
    await expect(deviceControl.getProtectionStatus()).resolves.toEqual({ usage: false, overlay: false })
    await expect(deviceControl.isAccessibilityEnabled()).resolves.toBe(false)
    await deviceControl.openUsageSettings()
    simulatedDevice.set({ usage: true, accessibility: true })
    await deviceControl.openAccessibilitySettings()
    await expect(deviceControl.getProtectionStatus()).resolves.toEqual({ usage: true, overlay: false })
    await expect(deviceControl.isAccessibilityEnabled()).resolves.toBe(true)
    expect(simulatedDevice.state.settingsOpened).toEqual(['openUsageSettings', 'openAccessibilitySettings'])
  })

  it('fails the methods marked failing, and a call that sends an argument where none is taken', async () => {
    simulatedDevice.set({ failing: ['getInstalledApps'] })
    await expect(deviceControl.getInstalledApps()).rejects.toMatchObject({ code: 'error' })
    await expect(deviceControl.getProtectionStatus()).resolves.toBeTruthy()
    const { createChannel } = await import('../channel')
    const channel = createChannel('kavro/device_control')
    await expect(channel.invokeMethod('getProtectionStatus', {})).rejects.toThrow(/takes no argument/)
    await expect(channel.invokeMethod('getBatteryLevel')).rejects.toMatchObject({ code: 'not_implemented' })
    await expect(channel.invokeMethod('toString')).rejects.toMatchObject({ code: 'not_implemented' })
  })
})

describe("the platform's answers, as the callers get them", () => {
  afterEach(() => void registerLocalChannel(DEVICE_CONTROL_CHANNEL, simulatedDevice.handle))
  const answering = (answer: unknown) => registerLocalChannel(DEVICE_CONTROL_CHANNEL, () => answer)
  const FAILS = Symbol('fails')

  it.each<[string, DeviceControlMethod, unknown, unknown]>([
    [
      'apps: a list of maps, their fields as they came',
      'getInstalledApps',
      [{ packageName: 1 }, {}],
      [{ packageName: 1 }, {}],
    ],
    ['apps: an empty list', 'getInstalledApps', [], []],
    ['apps: no result', 'getInstalledApps', null, null],
    ['apps: a map', 'getInstalledApps', { a: { packageName: 'a' } }, FAILS],
    ['apps: a text in the list', 'getInstalledApps', [{ packageName: 'a' }, 'b'], FAILS],
    ['apps: a list in the list', 'getInstalledApps', [[{ packageName: 'a' }]], FAILS],
    ['apps: null in the list', 'getInstalledApps', [{ packageName: 'a' }, null], FAILS],
    [
      'status: both granted',
      'getProtectionStatus',
      { usage: true, overlay: true },
      { usage: true, overlay: true },
    ],
    [
      'status: "true" as text',
      'getProtectionStatus',
      { usage: 'true', overlay: 1 },
      { usage: false, overlay: false },
    ],
    ['status: one missing', 'getProtectionStatus', { overlay: true }, { usage: false, overlay: true }],
    ['status: no result', 'getProtectionStatus', null, { usage: false, overlay: false }],
    ['status: a list', 'getProtectionStatus', [true, true], FAILS],
    ['status: a flag', 'getProtectionStatus', true, FAILS],
    ['accessibility: true', 'isAccessibilityEnabled', true, true],
    ['accessibility: "true" as text', 'isAccessibilityEnabled', 'true', false],
    ['accessibility: no result', 'isAccessibilityEnabled', null, false],
    ['a settings screen: whatever it answers', 'openUsageSettings', { opened: true }, undefined],
  ])('%s', async (_, method, answer, expected) => {
    answering(answer)
    const result = callMethod(method)
    if (expected === FAILS) await expect(result).rejects.toMatchObject({ code: 'error' })
    else await expect(result).resolves.toEqual(expected)
  })
})

describe('screen time on the simulated phone', () => {
  const ROBLOX = 'com.roblox.client'
  const MINUTE = 60_000
  const limits = (more: Partial<DeviceLimits> = {}): DeviceLimits => ({ ...LIMITS, ...more })
  /** Moves the phone's clock to the next `hh:mm`. */
  const skipTo = (hh: number, mm: number) => {
    const now = new Date(phoneClock.now())
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hh, mm)
    if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1)
    simulatedLocation.skip(next.getTime() - now.getTime())
  }

  beforeEach(() => {
    simulatedDevice.reset()
    // Noon, away from midnight's new day.
    skipTo(12, 0)
  })

  it('counts a running app on the phone’s clock and sends it home at its limit, with the notice', async () => {
    await deviceControl.setLimits(limits())
    expect(simulatedDevice.startApp(ROBLOX)).toBe(true)
    simulatedLocation.skip(14 * MINUTE)
    expect(simulatedDevice.state.front).toBe(ROBLOX)
    expect((await deviceControl.getUsageMinutes())?.minutes[ROBLOX]).toBe(14)
    simulatedLocation.skip(MINUTE)
    expect(simulatedDevice.state.front).toBeNull()
    expect(simulatedDevice.state.notices).toEqual([LIMIT_NOTICE])
    expect(simulatedDevice.blockedNow()).toEqual([ROBLOX])
    expect(simulatedDevice.startApp(ROBLOX)).toBe(false)
    // The day's extra frees it again.
    await deviceControl.setLimits(limits({ extra: { [dayKey(phoneClock.now())]: { [ROBLOX]: 15 } } }))
    expect(simulatedDevice.blockedNow()).toEqual([])
    expect(simulatedDevice.startApp(ROBLOX)).toBe(true)
  })

  it('keeps every app but the exempt ones out of use during a bedtime across midnight', async () => {
    simulatedClock.set('24-hour')
    await deviceControl.setLimits(
      limits({ daily: {}, bedtime: { enabled: true, from: '21:00', to: '07:00' } }),
    )
    expect(simulatedDevice.startApp('com.whatsapp')).toBe(true)
    skipTo(21, 0)
    expect(simulatedDevice.state.front).toBeNull()
    expect(simulatedDevice.state.notices).toEqual(['Вақти хоб аст. Барномаҳо то 07:00 маҳкаманд.'])
    const installed = (simulatedDevice.state.apps ?? []).map((a) => String(a.packageName))
    expect(simulatedDevice.blockedNow()).toEqual(installed.filter((p) => !BEDTIME_EXEMPT.includes(p)))
    expect(simulatedDevice.startApp('com.google.android.dialer')).toBe(true)
    skipTo(6, 59)
    expect(simulatedDevice.startApp('com.whatsapp')).toBe(false)
    skipTo(7, 0)
    expect(simulatedDevice.blockedNow()).toEqual([])
    expect(simulatedDevice.startApp('com.whatsapp')).toBe(true)
    simulatedClock.set('locale')
  })

  it('adds minutes by hand and blocks an app that the list blocks too', async () => {
    await deviceControl.setLimits(limits())
    simulatedDevice.addMinutes(ROBLOX, 20)
    expect((await deviceControl.getUsageMinutes())?.minutes).toEqual({ [ROBLOX]: 20 })
    expect(simulatedDevice.blockedNow()).toEqual([ROBLOX])
    simulatedDevice.startApp('com.whatsapp')
    await deviceControl.setBlockedApps({ packages: ['com.whatsapp'] })
    expect(simulatedDevice.state.front).toBeNull()
    expect(simulatedDevice.blockedNow()).toEqual(['com.whatsapp', ROBLOX])
  })
})
