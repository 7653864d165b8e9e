import { onValue, push } from 'firebase/database'
import { update } from '../data/writes'
import { readBattery, type Battery } from '../data/battery'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { alertUpdate, batteryUpdate, type Change } from '../data/updates'
import { batteryMonitor, type BatteryState } from '../platform/battery'

// The child's battery: its record kept current, and an alert when it runs low.

/** The level moves this far (or charging changes) before the record is written again. */
const LEVEL_STEP = 5
/** At or below this, not charging, the battery is low. */
const LOW_LEVEL = 15
/** Above this (or charging), a battery that ran low may raise its alert again. */
const REARM_LEVEL = 30

const isLow = (b: BatteryState | Battery) => !b.charging && b.level <= LOW_LEVEL

export interface BatteryStep {
  /** The record to write, or none. */
  write: boolean
  /** A low-battery alert goes with it. */
  alert: boolean
  /** Whether the next low reading may raise an alert. */
  armed: boolean
}

/**
 * One reading against the stored record and whether an alert may come: the record is written when there is
 * none, the level moved by LEVEL_STEP or charging changed, and with every alert (so that a restart finds the
 * battery already low); one alert when the battery is low, the next only after charging or above REARM_LEVEL.
 */
export function batteryStep(
  reading: BatteryState,
  stored: Battery | undefined,
  armed: boolean,
  /** Whether an alert has a feed to go to (the child is in a family). */
  canAlert = true,
): BatteryStep {
  const rearmed = armed || reading.charging || reading.level > REARM_LEVEL
  const alert = canAlert && rearmed && isLow(reading)
  const moved =
    !stored || Math.abs(reading.level - stored.level) >= LEVEL_STEP || reading.charging !== stored.charging
  return { write: moved || alert, alert, armed: rearmed && !alert }
}

export interface BatteryReport {
  /** Reads the battery again (with each written position). */
  check(): void
  stop(): void
}

const ignore = () => {}

/**
 * Keeps `status/<uid>/battery` current: reads the battery at once, on each change the platform tells and at
 * each `check`, one reading at a time. The first low alert of a run waits for the stored record: a record that
 * already shows the battery low (the run before raised its alert) counts as the alert raised. Alerts go to
 * `familyOf()`'s feed; without a family none is raised.
 */
export function startBatteryReport(
  uid: string,
  familyOf: () => string | undefined,
  deps: Deps = {},
): BatteryReport {
  const { ref } = resolveDeps(deps)
  let stored: Battery | undefined
  let delivered = false
  let armed = true
  let stopped = false
  let queue: Promise<void> = Promise.resolve()

  const stopRecord = onValue(
    ref(paths.battery(uid)),
    (snap) => {
      stored = readBattery(snap.val())
      if (!delivered && stored && isLow(stored)) armed = false
      if (!delivered) {
        delivered = true
        check()
      }
    },
    ignore,
  )

  async function readOnce(): Promise<void> {
    const reading = await batteryMonitor.read()
    if (stopped || !reading || !delivered) return
    const familyId = familyOf()
    const step = batteryStep(reading, stored, armed, familyId !== undefined)
    armed = step.armed
    if (!step.write) return
    const alertId = step.alert && familyId ? push(ref(paths.alerts(familyId))).key : null
    const change: Change = batteryUpdate(uid, reading.level, reading.charging)
    if (alertId && familyId)
      Object.assign(
        change,
        alertUpdate(familyId, alertId, uid, { type: 'battery_low', battery: reading.level }),
      )
    stored = { level: reading.level, charging: reading.charging }
    await update(ref(''), change)
  }

  function check() {
    queue = queue.then(readOnce).catch(ignore)
  }

  const stopChanges = batteryMonitor.onChange(check)
  return {
    check,
    stop() {
      stopped = true
      stopRecord()
      stopChanges()
    },
  }
}
