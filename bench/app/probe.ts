// Loaded into a page of the local-mode app by the app benches (through the dev server, so it shares the app's
// database client and its simulated device): timestamps taken inside the page, on one clock for every page of
// the browser.
import { onValue, set } from 'firebase/database'
import { db } from '../../src/data/db'
import { paths, serverTime } from '../../src/data/paths'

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
}

declare global {
  interface Window {
    __benchStamps?: Stamps
  }
}

const stamps = (): Stamps =>
  (window.__benchStamps ??= { values: {}, clicks: [], blockCalls: [], markerMoves: [], warnings: [] })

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
