import { Capacitor } from '@capacitor/core'

// Which side of a platform facility serves the app: the native one on a phone, else the simulated one where
// local mode registered it, else the browser's. Simulated sides are only ever loaded by local mode's dynamic
// import, so a build for a real project holds none of them.

/** The facilities with sides of their own; each is named once, at its `platformSide`. */
export type Facility =
  | 'battery'
  | 'channel'
  | 'clock'
  | 'googleSignIn'
  | 'lifecycle'
  | 'location'
  | 'notifications'
  | 'packageInfo'
  | 'permissions'
  | 'push'
  | 'scanner'
  | 'update'

const localSides = new Map<Facility, object>()
const chosen = new Set<Facility>()

/**
 * Local mode, before the app starts: the simulated sides that stand in for the browser's, each of its
 * facility's interface (local mode's platform states them so).
 */
export function registerLocalSides(sides: Partial<Record<Facility, object>>): void {
  const entries = Object.entries(sides) as [Facility, object][]
  const late = entries.map(([facility]) => facility).filter((f) => chosen.has(f))
  if (late.length > 0) throw new Error(`local side registered after first use: ${late.join(', ')}`)
  for (const [facility, side] of entries) localSides.set(facility, side)
}

/**
 * The facility's instance. Its side is chosen once, at the first use, so that local mode can register its
 * sides after the modules are loaded and before the app starts.
 */
export function platformSide<T extends object>(facility: Facility, native: T, web: T): T {
  let side: T | undefined
  const current = (): T => {
    if (!side) {
      side = Capacitor.isNativePlatform() ? native : ((localSides.get(facility) as T | undefined) ?? web)
      chosen.add(facility)
    }
    return side
  }
  return new Proxy({} as T, {
    get(_, key) {
      const target = current()
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}
