import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { repoRules } from '../../test/rules'
import type { Battery } from '../data/battery'
import { simulatedBattery } from '../platform/battery/local'
import { batteryStep, startBatteryReport, type BatteryReport } from './battery'

const b = (level: number, charging = false): Battery => ({ level, charging })

describe('one battery reading', () => {
  it.each<[string, Battery, Battery | undefined, boolean, [boolean, boolean, boolean]]>([
    // what, reading, stored, armed → [write, alert, armed after]
    ['the first reading', b(80), undefined, true, [true, false, true]],
    ['a level moved by 4', b(76), b(80), true, [false, false, true]],
    ['a level moved by 5', b(75), b(80), true, [true, false, true]],
    ['charging plugged in', b(80, true), b(80), true, [true, false, true]],
    ['falling to 15', b(15), b(18), true, [true, true, false]],
    ['already at 14 at the first reading', b(14), undefined, true, [true, true, false]],
    ['still low after its alert', b(12), b(15), false, [false, false, false]],
    ['low again after its alert, moved by 5', b(10), b(15), false, [true, false, false]],
    ['charging while low rearms it', b(12, true), b(12), false, [true, false, true]],
    ['16% does not rearm it', b(16), b(15), false, [false, false, false]],
    ['31% rearms it', b(31), b(20), false, [true, false, true]],
    ['30% does not', b(30), b(25), false, [true, false, false]],
    ['low while charging', b(10, true), b(10, true), true, [false, false, true]],
  ])('%s', (_, reading, stored, armed, [write, alert, after]) => {
    expect(batteryStep(reading, stored, armed)).toEqual({ write, alert, armed: after })
  })

  it('raises no alert without a family, and keeps it for later', () => {
    expect(batteryStep(b(10), b(40), true, false)).toEqual({ write: true, alert: false, armed: true })
  })
})

describe('the phone’s battery report, on the local backend', () => {
  const ns = uniqueNs('battery')
  const server = admin(ns)
  let client: TestClient
  let uid: string
  let report: BatteryReport | undefined

  beforeAll(async () => {
    await server.setRules(repoRules)
    client = connectTestClient(ns)
    uid = (await createUserWithEmailAndPassword(client.auth, `kid-${ns}@kavro.test`, 'secret-123')).user.uid
  })
  afterEach(async () => {
    report?.stop()
    await server.remove('status')
    await server.remove('alerts')
  })
  afterAll(() => client.close())

  const seed = (battery?: object) =>
    server.update('', {
      [`profiles/${uid}`]: { role: 'child', familyId: 'fam' },
      families: { fam: { parentUid: 'mom', createdAt: 1, children: { [uid]: true } } },
      ...(battery ? { [`status/${uid}/battery`]: battery } : {}),
    })
  const lowAlerts = async () =>
    Object.values(((await server.get('alerts/fam')) ?? {}) as Record<string, { battery: number }>).map(
      (a) => a.battery,
    )

  it('writes the level at the start and on each change of 5, and one alert for a battery run low', async () => {
    await seed()
    simulatedBattery.set({ level: 40, charging: false })
    report = startBatteryReport(uid, () => 'fam')
    await vi.waitFor(async () =>
      expect(await server.get(`status/${uid}/battery`)).toMatchObject({ level: 40 }),
    )
    // Each level once the one before is handled; the record follows moves of 5, the alert the first low one.
    for (const [level, recorded] of [
      [37, 40],
      [34, 34],
      [14, 14],
      [12, 14],
      [9, 9],
    ]) {
      simulatedBattery.set({ level, charging: false })
      await vi.waitFor(async () =>
        expect(await server.get(`status/${uid}/battery`)).toMatchObject({ level: recorded }),
      )
    }
    expect(await lowAlerts()).toEqual([14])
    simulatedBattery.set({ level: 9, charging: true })
    await vi.waitFor(async () =>
      expect(await server.get(`status/${uid}/battery`)).toMatchObject({ charging: true }),
    )
    simulatedBattery.set({ level: 8, charging: false })
    await vi.waitFor(async () => expect(await lowAlerts()).toEqual([14, 8]))
  })

  it('a restart that finds the battery already low and its record saying so raises no second alert', async () => {
    await seed({ level: 12, charging: false, at: 1 })
    simulatedBattery.set({ level: 11, charging: false })
    report = startBatteryReport(uid, () => 'fam')
    report.check()
    simulatedBattery.set({ level: 5, charging: false })
    await vi.waitFor(async () =>
      expect(await server.get(`status/${uid}/battery`)).toMatchObject({ level: 5 }),
    )
    expect(await lowAlerts()).toEqual([])
  })

  it('a start at 14% after a record of 60% raises its alert', async () => {
    await seed({ level: 60, charging: false, at: 1 })
    simulatedBattery.set({ level: 14, charging: false })
    report = startBatteryReport(uid, () => 'fam')
    await vi.waitFor(async () => expect(await lowAlerts()).toEqual([14]))
  })
})
