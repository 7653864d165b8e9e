import { ChannelError, type MethodCall } from '../channel/definitions'
import { sendLocalEvent } from '../channel/local'
import { dispatcher } from '../channel/methods'
import { simulatedClock } from '../clock/local'
import { localeUses24Hour } from '../clock/web'
import { phoneClock } from '../location/simulation'
import { store } from '../store'
import {
  ACTIVITY_PAUSED,
  ACTIVITY_RESUMED,
  LIMIT_NOTICE,
  bedtimeEndLabel,
  bedtimeNotice,
  blockReason,
  foregroundMinutes,
  phoneDay,
  type DeviceLimits,
  type UsageEvent,
} from './screenTime'
import {
  DEVICE_CONTROL_CHANNEL,
  PROTECTION_CHANGED,
  deviceControlMethods,
  type DeviceControlMethod,
  type RawInstalledApp,
} from './definitions'

// The simulated phone of local mode and tests: an app inventory, the last block list it received, the
// protection flags (a change of one is told on the channel) and a record of every call. It runs one app at a
// time on the phone's clock (the one the location's simulation keeps, which tests and the dev panel skip
// ahead), counts its minutes from usage events as Android does, and keeps the app out of use as the phone's
// blocking service does: the block list, the daily limits with the day's extra minutes, and bedtime.

export interface SimulatedDeviceState {
  /** What "getInstalledApps" answers; null = no result. */
  apps: RawInstalledApp[] | null
  /** The last list received by "setBlockedApps"; null before the first call. */
  blocked: string[] | null
  usage: boolean
  overlay: boolean
  accessibility: boolean
  /** The settings screens opened, in order ("openUsageSettings", …). */
  settingsOpened: DeviceControlMethod[]
  /** Methods that answer with an error until cleared. */
  failing: DeviceControlMethod[]
  /** Every call received, as it arrived; a credential in it is replaced by HIDDEN. */
  calls: MethodCall[]
  /** Whose protection the phone's own side would report; null before the hand-over and after its end. */
  reportingFor: string | null
  /** The last limits received by "setLimits"; null before the first call. */
  limits: DeviceLimits | null
  /** The app in front; null on the home screen (or in this app). */
  front: string | null
  /** The usage events, on the phone's clock. */
  events: UsageEvent[]
  /** Minutes added by hand, by day and package, on top of the events'. */
  added: Record<string, Record<string, number>>
  /** The notices the blocking showed, newest last. */
  notices: string[]
}

/** What the record of calls holds in place of a credential. */
export const HIDDEN = '(hidden)'

const PROTECTION_FLAGS = ['usage', 'overlay', 'accessibility'] as const

export const sampleApps: RawInstalledApp[] = [
  { packageName: 'com.whatsapp', name: 'WhatsApp', system: false },
  { packageName: 'org.telegram.messenger', name: 'Telegram', system: false },
  { packageName: 'com.instagram.android', name: 'Instagram', system: false },
  { packageName: 'com.zhiliaoapp.musically', name: 'TikTok', system: false },
  { packageName: 'com.google.android.youtube', name: 'YouTube', system: false },
  { packageName: 'com.roblox.client', name: 'Roblox', system: false },
  { packageName: 'com.supercell.brawlstars', name: 'Brawl Stars', system: false },
  { packageName: 'com.duolingo', name: 'Duolingo', system: false },
  { packageName: 'com.spotify.music', name: 'Spotify', system: false },
  { packageName: 'tj.school.diary' },
  // The phone's side never blocks this app, the settings and the phone app, and says so.
  { packageName: 'tj.kavro.family', name: 'KAVRO Family', system: false, neverBlocked: true },
  { packageName: 'com.android.chrome', name: 'Chrome', system: true },
  { packageName: 'com.android.settings', name: 'Settings', system: true, neverBlocked: true },
  { packageName: 'com.google.android.dialer', name: 'Phone', system: true, neverBlocked: true },
  { packageName: 'com.android.camera2', name: 'Camera', system: true },
]

function initialState(): SimulatedDeviceState {
  return {
    apps: sampleApps.map((a) => ({ ...a })),
    blocked: null,
    usage: false,
    overlay: false,
    accessibility: false,
    settingsOpened: [],
    failing: [],
    calls: [],
    reportingFor: null,
    limits: null,
    front: null,
    events: [],
    added: {},
    notices: [],
  }
}

/** This app, the phone app and the settings: never kept out of use, by the block list, a limit or bedtime. */
export const BEDTIME_EXEMPT = ['tj.kavro.family', 'com.google.android.dialer', 'com.android.settings']

const MINUTE = 60_000

const localMidnight = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The call as the record keeps it: a copy, without the credential of a hand-over. */
function recorded(call: MethodCall): MethodCall {
  const copy = structuredClone(call)
  const args = copy.arguments as { refreshToken?: unknown } | null | undefined
  if (args && typeof args === 'object' && 'refreshToken' in args) args.refreshToken = HIDDEN
  return copy
}

class SimulatedDevice {
  private readonly current = store(initialState())

  /** The current state; a new object after every change. */
  get state(): SimulatedDeviceState {
    return this.current.get()
  }

  /** Changes some fields of the state (the dev panel, tests). */
  set(change: Partial<SimulatedDeviceState>): void {
    const before = this.state
    this.current.set({ ...before, ...change })
    if (PROTECTION_FLAGS.some((flag) => before[flag] !== this.state[flag]))
      sendLocalEvent(DEVICE_CONTROL_CHANNEL, PROTECTION_CHANGED)
  }

  /** Back to the factory state: sample apps, nothing blocked or running, no permissions, no calls. */
  reset(): void {
    this.stopWatch?.()
    this.stopWatch = undefined
    this.set(initialState())
  }

  /** The calls received for one method. */
  callsOf(method: DeviceControlMethod): MethodCall[] {
    return this.state.calls.filter((c) => c.method === method)
  }

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener)

  /** The phone's clock now. */
  now(): number {
    return phoneClock.now()
  }

  /** Today's minutes per package on the phone's clock: the events' and those added by hand. */
  usageToday(): { day: string; minutes: Record<string, number> } {
    const now = phoneClock.now()
    const day = phoneDay(now)
    const minutes = foregroundMinutes(this.state.events, localMidnight(now), now)
    for (const [pkg, n] of Object.entries(this.state.added[day] ?? {})) minutes[pkg] = (minutes[pkg] ?? 0) + n
    return { day, minutes }
  }

  /** Why `pkg` would be kept out of use now: the block list, its limit or bedtime. */
  blockReasonOf(pkg: string, usage = this.usageToday()): 'blocked' | 'limit' | 'bedtime' | undefined {
    if (BEDTIME_EXEMPT.includes(pkg)) return undefined
    if (this.state.blocked?.includes(pkg)) return 'blocked'
    const { limits } = this.state
    if (!limits) return undefined
    const now = new Date(phoneClock.now())
    const minute = now.getHours() * 60 + now.getMinutes()
    return blockReason(pkg, usage.minutes[pkg] ?? 0, limits, { day: usage.day, minute }, BEDTIME_EXEMPT)
  }

  /** The installed apps it would keep out of use now. */
  blockedNow(): string[] {
    const usage = this.usageToday()
    return (this.state.apps ?? [])
      .map((a) => String(a.packageName ?? ''))
      .filter((pkg) => pkg !== '' && this.blockReasonOf(pkg, usage) !== undefined)
  }

  private event(type: number, packageName: string): UsageEvent {
    return { at: phoneClock.now(), type, packageName }
  }

  private stopWatch: (() => void) | undefined

  /** The app comes to the front, unless it is kept out of use: then the home screen and a notice. */
  startApp(pkg: string): boolean {
    if (this.state.front === pkg) return true
    this.stopApp()
    if (!this.enforce(pkg)) return false
    this.set({ front: pkg, events: [...this.state.events, this.event(ACTIVITY_RESUMED, pkg)] })
    this.watch()
    return true
  }

  /** Back to the home screen. */
  stopApp(): void {
    const { front } = this.state
    this.stopWatch?.()
    this.stopWatch = undefined
    if (front === null) return
    this.set({ front: null, events: [...this.state.events, this.event(ACTIVITY_PAUSED, front)] })
  }

  /** `minutes` more of `pkg` today, as if used. */
  addMinutes(pkg: string, minutes: number): void {
    const { day } = this.usageToday()
    const today = { ...this.state.added[day] }
    today[pkg] = (today[pkg] ?? 0) + minutes
    this.set({ added: { ...this.state.added, [day]: today } })
    this.check()
  }

  /** Whether `pkg` may stay in front; if not, a notice (the app itself is sent home by the caller). */
  private enforce(pkg: string): boolean {
    const reason = this.blockReasonOf(pkg)
    if (!reason) return true
    const { limits } = this.state
    const twentyFour = (() => {
      const setting = simulatedClock.get()
      return setting === 'locale' ? localeUses24Hour() : setting === '24-hour'
    })()
    const notice =
      reason === 'blocked'
        ? 'Ин барнома аз ҷониби волидайн маҳкам шудааст.'
        : reason === 'limit'
          ? LIMIT_NOTICE
          : bedtimeNotice(bedtimeEndLabel(limits?.bedtime.to ?? '', twentyFour))
    this.set({ notices: [...this.state.notices, notice] })
    return false
  }

  /** The app in front is sent home once it may no longer be used (checked now and every minute). */
  private check = (): void => {
    const { front } = this.state
    if (front !== null && !this.enforce(front)) this.stopApp()
  }

  private watch(): void {
    const tick = () => {
      this.stopWatch = phoneClock.after(MINUTE, () => {
        this.check()
        if (this.state.front !== null) tick()
      })
    }
    tick()
  }

  private readonly settingsOpened = (method: DeviceControlMethod) => () => {
    this.set({ settingsOpened: [...this.state.settingsOpened, method] })
  }

  private readonly answer = dispatcher(deviceControlMethods, {
    getInstalledApps: () => {
      const { apps } = this.state
      return apps ? structuredClone(apps) : null
    },
    setBlockedApps: (argument) => {
      if (!Array.isArray(argument?.packages))
        throw new ChannelError('error', 'setBlockedApps needs {packages: [...]}')
      this.set({ blocked: argument.packages.map(String) })
      this.check()
    },
    getUsageMinutes: () => this.usageToday(),
    setLimits: (argument) => {
      if (!argument || typeof argument !== 'object' || !argument.bedtime)
        throw new ChannelError('error', 'setLimits needs {daily, extra, bedtime}')
      this.set({ limits: structuredClone(argument) })
      this.check()
    },
    getProtectionStatus: () => ({ usage: this.state.usage, overlay: this.state.overlay }),
    isAccessibilityEnabled: () => this.state.accessibility,
    setProtectionReporting: (argument) => {
      const uid: unknown = argument?.uid
      if (typeof uid !== 'string' || uid === '')
        throw new ChannelError('error', 'setProtectionReporting needs {uid, ...}')
      this.set({ reportingFor: uid })
    },
    stopProtectionReporting: () => this.set({ reportingFor: null }),
    openAccessibilitySettings: this.settingsOpened('openAccessibilitySettings'),
    openAppDetails: this.settingsOpened('openAppDetails'),
    openUsageSettings: this.settingsOpened('openUsageSettings'),
    openOverlaySettings: this.settingsOpened('openOverlaySettings'),
  })

  /** The platform side of the channel: every call is recorded, a method marked failing fails. */
  handle = (call: MethodCall): unknown => {
    this.set({ calls: [...this.state.calls, recorded(call)] })
    const method = call.method as DeviceControlMethod
    if (this.state.failing.includes(method)) throw new ChannelError('error', `${method} failed`)
    return this.answer(call)
  }
}

export type { SimulatedDevice }

export const simulatedDevice = new SimulatedDevice()
