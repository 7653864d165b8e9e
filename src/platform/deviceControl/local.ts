import { ChannelError, type MethodCall } from '../channel/definitions'
import { sendLocalEvent } from '../channel/local'
import {
  DEVICE_CONTROL_CHANNEL,
  DEVICE_CONTROL_METHODS,
  PROTECTION_CHANGED,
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
  { packageName: 'tj.kavro.family', name: 'KAVRO Family', system: false },
  { packageName: 'com.android.chrome', name: 'Chrome', system: true },
  { packageName: 'com.android.settings', name: 'Settings', system: true },
  { packageName: 'com.google.android.dialer', name: 'Phone', system: true },
  { packageName: 'com.android.camera2', name: 'Camera', system: true },
]

// Every method but these takes no argument.
const WITH_ARGUMENT: readonly DeviceControlMethod[] = ['setBlockedApps', 'setProtectionReporting']
const NO_ARGUMENT: readonly DeviceControlMethod[] = DEVICE_CONTROL_METHODS.filter(
  (m) => !WITH_ARGUMENT.includes(m),
)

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

type Listener = () => void

class SimulatedDevice {
  private current = initialState()
  private readonly listeners = new Set<Listener>()

  /** The current state; a new object after every change. */
  get state(): SimulatedDeviceState {
    return this.current
  }

  /** Changes some fields of the state (the dev panel, tests). */
  set(change: Partial<SimulatedDeviceState>): void {
    const before = this.current
    this.current = { ...this.current, ...change }
    this.listeners.forEach((l) => l())
    if (PROTECTION_FLAGS.some((flag) => before[flag] !== this.current[flag]))
      sendLocalEvent(DEVICE_CONTROL_CHANNEL, PROTECTION_CHANGED)
  }

  /** Back to the factory state: sample apps, nothing blocked, no permissions, no calls. */
  reset(): void {
    this.set(initialState())
  }

  /** The calls received for one method. */
  callsOf(method: DeviceControlMethod): MethodCall[] {
    return this.current.calls.filter((c) => c.method === method)
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The platform side of the channel. */
  handle = (call: MethodCall): unknown => {
    const method = call.method as DeviceControlMethod
    this.set({ calls: [...this.current.calls, recorded(call)] })
    if (this.current.failing.includes(method)) throw new ChannelError('error', `${method} failed`)
    if (NO_ARGUMENT.includes(method) && 'arguments' in call)
      throw new ChannelError('error', `${method} takes no argument`)
    const s = this.current
    switch (method) {
      case 'getInstalledApps':
        return s.apps ? structuredClone(s.apps) : null
      case 'setBlockedApps': {
        const packages = (call.arguments as { packages?: unknown } | null | undefined)?.packages
        if (!Array.isArray(packages))
          throw new ChannelError('error', 'setBlockedApps needs {packages: [...]}')
        this.set({ blocked: packages.map(String) })
        return null
      }
      case 'getProtectionStatus':
        return { usage: s.usage, overlay: s.overlay }
      case 'isAccessibilityEnabled':
        return s.accessibility
      case 'setProtectionReporting': {
        const uid = (call.arguments as { uid?: unknown } | null | undefined)?.uid
        if (typeof uid !== 'string' || uid === '')
          throw new ChannelError('error', 'setProtectionReporting needs {uid, ...}')
        this.set({ reportingFor: uid })
        return null
      }
      case 'stopProtectionReporting':
        this.set({ reportingFor: null })
        return null
      case 'openAccessibilitySettings':
      case 'openAppDetails':
      case 'openUsageSettings':
      case 'openOverlaySettings':
        this.set({ settingsOpened: [...s.settingsOpened, method] })
        return null
      default:
        throw new ChannelError('not_implemented', `${call.method} is not implemented`)
    }
  }
}

export type { SimulatedDevice }

export const simulatedDevice = new SimulatedDevice()
