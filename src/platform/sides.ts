import { Capacitor } from '@capacitor/core'
import type { ChannelTransport } from './channel/definitions'
import type { ClockFormat } from './clock/definitions'
import type { GoogleSignIn } from './googleSignIn/definitions'
import type { Lifecycle } from './lifecycle/definitions'
import type { LocationProvider } from './location/definitions'
import type { PackageInfoService } from './packageInfo/definitions'
import type { RuntimePermissions } from './permissions/definitions'
import type { BarcodeScanner } from './scanner/definitions'
import type { UpdateChannel } from './update/definitions'

// Which side of a platform facility serves the app: the native one on a phone, else the simulated one where
// local mode registered it, else the browser's. Simulated sides are only ever loaded by local mode's dynamic
// import, so a build for a real project holds none of them.

/** Each facility with its own sides, and the interface they share. */
export interface Sides {
  channel: ChannelTransport
  clock: ClockFormat
  googleSignIn: GoogleSignIn
  lifecycle: Lifecycle
  location: LocationProvider
  packageInfo: PackageInfoService
  permissions: RuntimePermissions
  scanner: BarcodeScanner
  update: UpdateChannel
}

type Facility = keyof Sides

const localSides: Partial<Sides> = {}
const chosen = new Set<Facility>()

/** Local mode, before the app starts: the simulated sides that stand in for the browser's. */
export function registerLocalSides(sides: Partial<Sides>): void {
  const late = (Object.keys(sides) as Facility[]).filter((f) => chosen.has(f))
  if (late.length > 0) throw new Error(`local side registered after first use: ${late.join(', ')}`)
  Object.assign(localSides, sides)
}

/**
 * The facility's instance. Its side is chosen once, at the first use, so that local mode can register its
 * sides after the modules are loaded and before the app starts.
 */
export function platformSide<F extends Facility>(facility: F, native: Sides[F], web: Sides[F]): Sides[F] {
  let side: Sides[F] | undefined
  const current = (): Sides[F] => {
    if (!side) {
      side = Capacitor.isNativePlatform() ? native : (localSides[facility] ?? web)
      chosen.add(facility)
    }
    return side
  }
  return new Proxy({} as Sides[F], {
    get(_, key) {
      const target = current()
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
