import { beforeEach, describe, expect, it } from 'vitest'
import type { LocationPermission } from '../location/definitions'
import { localLocation } from '../location/local'
import { localPermissions } from './local'
import { simulatedPhone } from './simulation'

beforeEach(() => simulatedPhone.reset())

describe('simulated location dialog', () => {
  it.each<[LocationPermission, string[]]>([
    ['whileInUse', ['location']],
    ['always', ['location']],
    ['denied', ['location']],
    ['deniedForever', ['location']],
    ['undeterminable', ['location']],
  ])('answer %s is the level returned and kept', async (answer, dialogs) => {
    simulatedPhone.reset({ location: answer })
    expect(await localLocation.checkPermission()).toBe('denied')
    expect(await localLocation.requestPermission()).toBe(answer)
    expect(await localLocation.checkPermission()).toBe(answer)
    expect(simulatedPhone.get().dialogs).toEqual(dialogs)
  })

  it.each<[LocationPermission, boolean]>([
    ['whileInUse', false],
    ['always', false],
    ['deniedForever', false],
    ['denied', true],
  ])('after %s a second request shows a dialog again: %s', async (answer, again) => {
    simulatedPhone.reset({ location: answer })
    await localLocation.requestPermission()
    await localLocation.requestPermission()
    expect(simulatedPhone.get().dialogs).toHaveLength(again ? 2 : 1)
  })
})

describe('simulated background location', () => {
  it('is not asked without the foreground permission', async () => {
    expect(await localPermissions.request('backgroundLocation')).toBe('denied')
    expect(simulatedPhone.get().dialogs).toEqual([])
  })

  it.each([
    ['granted', 'granted', 'always'],
    ['denied', 'denied', 'whileInUse'],
  ] as const)('answered %s after while in use: %s, level %s', async (answer, status, level) => {
    simulatedPhone.reset({ location: 'whileInUse', backgroundLocation: answer })
    await localLocation.requestPermission()
    expect(await localPermissions.request('backgroundLocation')).toBe(status)
    expect(await localLocation.checkPermission()).toBe(level)
    expect(await localPermissions.status('backgroundLocation')).toBe(status)
    expect(simulatedPhone.get().dialogs).toEqual(['location', 'backgroundLocation'])
  })

  it('is granted without a dialog when location is allowed always', async () => {
    simulatedPhone.reset({ location: 'always' })
    await localLocation.requestPermission()
    expect(await localPermissions.request('backgroundLocation')).toBe('granted')
    expect(simulatedPhone.get().dialogs).toEqual(['location'])
  })
})

describe('simulated notifications', () => {
  it.each(['granted', 'denied', 'deniedForever'] as const)('answer %s', async (answer) => {
    simulatedPhone.reset({ notifications: answer })
    expect(await localPermissions.status('notifications')).toBe('denied')
    expect(await localPermissions.request('notifications')).toBe(answer)
    expect(await localPermissions.status('notifications')).toBe(answer)
  })

  it('does not ask again once granted or denied for ever', async () => {
    simulatedPhone.setGrants({ notifications: 'deniedForever' })
    simulatedPhone.setAnswers({ notifications: 'granted' })
    expect(await localPermissions.request('notifications')).toBe('deniedForever')
    expect(simulatedPhone.get().dialogs).toEqual([])
  })
})

it('a phone without the platform side fails every call', async () => {
  simulatedPhone.reset({ available: false })
  await expect(localLocation.checkPermission()).rejects.toThrow()
  await expect(localLocation.requestPermission()).rejects.toThrow()
  await expect(localPermissions.request('backgroundLocation')).rejects.toThrow()
  await expect(localPermissions.status('notifications')).rejects.toThrow()
  await expect(localPermissions.request('notifications')).rejects.toThrow()
  expect(simulatedPhone.get().dialogs).toEqual([])
})
