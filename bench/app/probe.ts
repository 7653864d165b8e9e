// Loaded into a page of the local-mode app by the app benches (built into the app's bundle as an entry of its own,
// so it shares the app's database client and its simulated device): timestamps taken inside the page, on one
// clock for every page of the browser.
import { onValue, set } from 'firebase/database'
import { db } from '../../src/data/db'
import { paths, serverTime } from '../../src/data/paths'
import { locationProvider, type Position, type PositionStreamSettings } from '../../src/platform/location'
import { phoneClock, simulatedLocation } from '../../src/platform/location/simulation'

/** Milliseconds on the wall clock, with the page's sub-millisecond timer. */
const stamp = () => performance.timeOrigin + performance.now()

interface Stamps {
  /** Values seen at each listened path, with when they arrived. */
  values: Record<string, { value: unknown; t: number }[]>
  /** Clicks anywhere in the page, at their dispatch. */
  clicks: number[]
  /** "setBlockedApps" calls that reached the simulated device. */
  blockCalls: { packages: unknown; t: number }[]
  /** Changes of the map marker's place on the screen. */
  markerMoves: number[]
  /** The protection warning of a dashboard card appearing (true) or going (false). */
  warnings: { shown: boolean; t: number }[]
  /** A new newest row of the dashboard's alerts: its type, when it was drawn. */
  newestAlerts: { type: string; t: number }[]
}

declare global {
  interface Window {
    __benchStamps?: Stamps
  }
}

const stamps = (): Stamps =>
  (window.__benchStamps ??= {
    values: {},
    clicks: [],
    blockCalls: [],
    markerMoves: [],
    warnings: [],
    newestAlerts: [],
  })

export function listen(path: string): void {
  const list: Stamps['values'][string] = []
  stamps().values[path] = list
  onValue(db(path), (snap) => {
    list.push({ value: snap.val(), t: stamp() })
  })
}

/** Writes `value` at `path`; resolves with the time just before the write started. */
export function write(path: string, value: unknown): number {
  const t = stamp()
  void set(db(path), value)
  return t
}

/** A position as the child's phone writes it; resolves with the time just before the write started. */
export function writePosition(uid: string, lat: number, lng: number): number {
  return write(paths.location(uid), { lat, lng, accuracy: 5, speed: 0, online: true, updatedAt: serverTime })
}

export function watchClicks(): void {
  document.addEventListener('click', () => stamps().clicks.push(stamp()), true)
}

export function watchDevice(): void {
  const device = window.__kavroDevice
  if (!device) throw new Error('no simulated device: not local mode')
  let seen = device.callsOf('setBlockedApps').length
  device.subscribe(() => {
    const calls = device.callsOf('setBlockedApps')
    for (; seen < calls.length; seen++)
      stamps().blockCalls.push({
        packages: (calls[seen].arguments as { packages: unknown }).packages,
        t: stamp(),
      })
  })
}

/** Every change of the marker's transform (its place on the screen), as the map applies it. */
export function watchMarker(): void {
  const marker = document.querySelector('.maplibregl-marker')
  if (!marker) throw new Error('no marker on the map')
  new MutationObserver(() => stamps().markerMoves.push(stamp())).observe(marker, {
    attributes: true,
    attributeFilter: ['style'],
  })
}

/** Switches usage access of the simulated device; resolves with the time just before. */
export function setUsageAccess(on: boolean): number {
  const device = window.__kavroDevice
  if (!device) throw new Error('no simulated device: not local mode')
  const t = stamp()
  device.set({ usage: on })
  return t
}

/** Each time the protection warning of the child's dashboard card appears or goes. */
export function watchWarning(childUid: string): void {
  const card = document.querySelector(`[data-child-card="${childUid}"]`)
  if (!card) throw new Error('no card of the child on the dashboard')
  const shown = () => card.querySelector('[data-protection-warning]') !== null
  let last = shown()
  new MutationObserver(() => {
    if (shown() === last) return
    last = !last
    stamps().warnings.push({ shown: last, t: stamp() })
  }).observe(card, { childList: true, subtree: true })
}

/** Each time a new alert becomes the newest row of the dashboard's alerts section. */
export function watchNewestAlert(): void {
  let newest = document.querySelector('[data-alert-id]')?.getAttribute('data-alert-id')
  new MutationObserver(() => {
    const row = document.querySelector('[data-alert-id]')
    const id = row?.getAttribute('data-alert-id')
    if (!row || id === newest) return
    newest = id
    stamps().newestAlerts.push({ type: row.getAttribute('data-alert') ?? '', t: stamp() })
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-alert-id'],
  })
}

/**
 * Moves the simulated phone to `lat`, `lng` and its clock past the stream's interval, so that the stream passes
 * the position on at once; resolves with the time just before.
 */
export function movePhone(lat: number, lng: number, intervalMs: number): number {
  const t = stamp()
  simulatedLocation.move({ latitude: lat, longitude: lng, accuracy: 5, speed: 0 })
  simulatedLocation.skip(intervalMs)
  return t
}

const M_PER_DEGREE = 111_320
const north = (p: Position, metres: number): Position => ({
  ...p,
  latitude: p.latitude + metres / M_PER_DEGREE,
})

/** Moves the simulated phone to `lat`, `lng`. */
export function placePhone(lat: number, lng: number): void {
  simulatedLocation.move({ latitude: lat, longitude: lng, accuracy: 5, speed: 0 })
}

/**
 * The simulated phone walks north at `speed` m/s for `seconds` on its own clock, a fix every second, while a second
 * stream with `baseline`'s settings follows the same fixes beside the app's. Resolves with the positions that
 * stream delivered and the time the walk took on the phone's clock.
 */
export async function walk(
  seconds: number,
  speed: number,
  baseline: Pick<PositionStreamSettings, 'interval' | 'distanceFilter'>,
): Promise<{ baselineDeliveries: number; phoneMs: number }> {
  const start = simulatedLocation.get().position
  if (!start) throw new Error('the phone has no position yet')
  const stream = simulatedLocation.get().requests.find((r) => r.kind === 'stream')
  if (!stream) throw new Error('the app opened no stream')
  let delivered = 0
  const cancel = locationProvider.watchPositions(
    { ...stream.settings, ...baseline },
    () => delivered++,
    () => {},
  )
  // The baseline's first position is where the app's stream already is: not counted.
  simulatedLocation.move(start)
  delivered = 0
  const t0 = phoneClock.now()
  for (let s = 1; s <= seconds; s++) {
    simulatedLocation.skip(1000)
    simulatedLocation.move({ ...north(start, s * speed), speed })
    // Lets the app's writes go out and their acknowledgements in, as between a phone's fixes.
    if (s % 5 === 0) await new Promise((r) => setTimeout(r, 0))
  }
  const phoneMs = phoneClock.now() - t0
  cancel()
  return { baselineDeliveries: delivered, phoneMs }
}

interface PathStamps {
  /** Deliveries of the day's node: how many points, when. */
  arrivals: { points: number; t: number }[]
  /** The map having drawn the path: how many points, when. */
  drawn: { points: number; t: number }[]
  /** The last time the map was handed a path to draw (its drawn mark cleared). */
  handed: number
  waiting?: { points: number; resolve: (d: PathTimes) => void; times: Promise<PathTimes>; done: boolean }
}

interface PathTimes {
  arrived: number
  /** When the map was handed the path: what lies before is the app's, what follows the map's. */
  handed: number
  drawn: number
}

let pathStamps: PathStamps | undefined

/**
 * Stamps each delivery of the day at `path` (its number of points only) and each time the map has drawn a day's
 * path (with the number of points it drew).
 */
export function watchPath(path: string): void {
  const map = document.querySelector('[data-map]')
  if (!map) throw new Error('no map on the screen')
  const s: PathStamps = (pathStamps = { arrivals: [], drawn: [], handed: NaN })
  onValue(db(path), (snap) => {
    s.arrivals.push({ points: snap.size, t: stamp() })
  })
  new MutationObserver(() => {
    const n = map.getAttribute('data-path-drawn')
    if (n === null) {
      s.handed = stamp()
      return
    }
    const d = { points: Number(n), t: stamp() }
    s.drawn.push(d)
    if (!s.waiting || s.waiting.done || s.waiting.points !== d.points) return
    const arrival = s.arrivals.findLast((a) => a.points === d.points)
    s.waiting.resolve({ arrived: arrival?.t ?? NaN, handed: s.handed, drawn: d.t })
    s.waiting.done = true
  }).observe(map, { attributes: true, attributeFilter: ['data-path-drawn'] })
}

/**
 * Waits from now for the map to draw a path of `points` points (a path drawn before this returns is not that one,
 * however soon it comes after the write that makes it).
 */
export function expectPath(points: number): void {
  const s = pathStamps
  if (!s) throw new Error('watchPath first')
  let resolve: (d: PathTimes) => void = () => {}
  const times = new Promise<PathTimes>((r) => (resolve = r))
  s.waiting = { points, resolve, times, done: false }
}

/**
 * Resolves once the map has drawn the path `expectPath` waits for: when that day arrived, when the map was handed
 * it, and when it was drawn.
 */
export function pathDrawn(): Promise<PathTimes> {
  const waiting = pathStamps?.waiting
  if (!waiting) throw new Error('expectPath first')
  return waiting.times
}

/**
 * Resolves with the time of the first frame painted with a bubble of the open conversation that holds `text` on
 * the screen: once it is in the document and visible, the next animation frame paints it, and a task posted from
 * that frame runs after the paint.
 */
export function bubblePainted(text: string): Promise<number> {
  const shown = () =>
    [...document.querySelectorAll('[data-page="ConversationPage"] li')].some(
      (li) => li.textContent?.includes(text) && li.checkVisibility(),
    )
  return new Promise((resolve) => {
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(stamp())
        channel.port2.postMessage(null)
      })
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      painted()
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

/**
 * One step of a moving phone: `metres` north of where it is, and its clock on to the stream's interval's end, so
 * that the stream passes the position on now.
 */
export function stepPhone(metres: number): void {
  const at = simulatedLocation.get().position
  if (!at) throw new Error('the phone has no position yet')
  simulatedLocation.move({ ...north(at, metres), speed: metres / 15 })
  simulatedLocation.skip(15_000)
}
