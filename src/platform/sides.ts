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

/**
 * A native side, or what loads it: the facilities that start-up uses load theirs apart from the entry, so that a
 * browser fetches none of Capacitor's code before the first screen. Only a phone loads it.
 */
type NativeSide<T> = T | (() => Promise<T>)

const localSides = new Map<Facility, object>()
const chosen = new Set<Facility>()
const nativeLoads: Promise<unknown>[] = []

/**
 * Whether the app runs in the native shell. Capacitor's native bridge defines its global, with this test, before
 * the page's first script; a browser has none until the Capacitor library itself is loaded, which then says no.
 */
function nativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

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

/** Resolves once the native sides that load apart from the entry have loaded: at once in a browser. */
export function platformLoaded(): Promise<void> {
  return Promise.all(nativeLoads).then(() => undefined)
}

/**
 * The facility's instance. Its side is chosen once, at the first use, so that local mode can register its
 * sides after the modules are loaded and before the app starts. A native side that loads apart is loaded on a
 * phone as soon as the facility is named, and may be used once `platformLoaded` has resolved.
 */
export function platformSide<T extends object>(facility: Facility, native: NativeSide<T>, web: T): T {
  let nativeLoaded = typeof native === 'function' ? undefined : native
  if (!nativeLoaded && nativePlatform())
    nativeLoads.push((native as () => Promise<T>)().then((loaded) => (nativeLoaded = loaded)))
  let side: T | undefined
  const current = (): T => {
    if (!side) {
      if (!nativePlatform()) side = (localSides.get(facility) as T | undefined) ?? web
      else if (nativeLoaded) side = nativeLoaded
      else throw new Error(`native side of ${facility} used before it loaded`)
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
