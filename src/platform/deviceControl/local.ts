import { ChannelError, type MethodCall } from '../channel/definitions'
import { sendLocalEvent } from '../channel/local'
import { dispatcher } from '../channel/methods'
import { store } from '../store'
import {
  DEVICE_CONTROL_CHANNEL,
  PROTECTION_CHANGED,
  deviceControlMethods,
  type DeviceControlMethod,
  type RawInstalledApp,
} from './definitions'

// The simulated phone of local mode and tests: an app inventory, the last block list it received, the
// protection flags (a change of one is told on the channel) and a record of every call.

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
  }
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

  /** Back to the factory state: sample apps, nothing blocked, no permissions, no calls. */
  reset(): void {
    this.set(initialState())
  }

  /** The calls received for one method. */
  callsOf(method: DeviceControlMethod): MethodCall[] {
    return this.state.calls.filter((c) => c.method === method)
  }

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener)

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
