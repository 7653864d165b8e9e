import { simulatedPhone } from '../permissions/simulation'
import { store } from '../store'
import type { CurrentPositionSettings, Position, PositionStreamSettings } from './definitions'
import type { StreamClock } from './pacing'
import { routePosition, type RoutePoint } from './route'

// The simulated phone's whereabouts in local mode: its location switch, where it is, the streams open on it and
// the clock they keep their interval by. Moved from the dev panel or a test; the local provider also passes on
// what the browser's geolocation says.

export type LocationRequest =
  | { kind: 'current'; settings: CurrentPositionSettings }
  | { kind: 'stream'; settings: PositionStreamSettings }

export interface SimulatedLocationState {
  /** The phone's location switch. */
  serviceEnabled: boolean
  /** Where the phone is; null before its first fix. */
  position: Position | null
  /** Streams open now. */
  streams: number
  /** Every request made, in order, with its settings. */
  requests: LocationRequest[]
  /** The route being played: seconds played of its length, at `speed` times the pace of its times. */
  route: { at: number; length: number; speed: number } | null
}

interface Stream {
  position(p: Position): void
  error(e: Error): void
}

const fresh = (): SimulatedLocationState => ({
  serviceEnabled: true,
  position: null,
  streams: 0,
  requests: [],
  route: null,
})

const phone = store(fresh())
const streams = new Set<Stream>()
const waiting = new Set<(p: Position) => void>()
/** Changes some fields of the state. */
const changed = (change: Partial<SimulatedLocationState>) => phone.set({ ...phone.get(), ...change })

interface Timer {
  due: number
  run(): void
  real?: ReturnType<typeof setTimeout>
}

/** A played route moves the phone this often, in seconds of the route. */
const ROUTE_STEP_S = 5
let stopPlaying: (() => void) | undefined

/** How far the phone's clock is ahead of the page's. */
let skipped = 0
const timers = new Set<Timer>()

function fire(t: Timer): void {
  if (!timers.delete(t)) return
  clearTimeout(t.real)
  t.run()
}

/** Sets the page's timer for what is due at `t.due` on the phone's clock. */
function arm(t: Timer): void {
  clearTimeout(t.real)
  t.real = setTimeout(() => fire(t), Math.max(0, t.due - phoneClock.now()))
}

/** The phone's clock: the page's, plus every skip ahead. */
export const phoneClock: StreamClock = {
  now: () => Date.now() + skipped,
  after(ms, run) {
    const t: Timer = { due: phoneClock.now() + ms, run }
    timers.add(t)
    arm(t)
    return () => {
      timers.delete(t)
      clearTimeout(t.real)
    }
  },
}

export const simulatedLocation = {
  get: (): Readonly<SimulatedLocationState> => phone.get(),
  subscribe: phone.subscribe,
  /** Location switched on, no fix yet, no requests; open streams stay open and the clock keeps its time. */
  reset(): void {
    stopPlaying?.()
    phone.set({ ...fresh(), streams: phone.get().streams })
  },
  setServiceEnabled(serviceEnabled: boolean): void {
    changed({ serviceEnabled })
  },
  /** The phone is now at `position`: the fix for waiting requests and every open stream. */
  move(position: Position): void {
    changed({ position: { ...position } })
    for (const resolve of [...waiting]) resolve({ ...position })
    for (const s of [...streams]) s.position({ ...position })
  },
  /** Every open stream reports an error (and stays open). */
  failStreams(message = 'simulated stream error'): void {
    for (const s of [...streams]) s.error(new Error(message))
  },
  /** The phone's clock jumps `ms` ahead: what falls due meanwhile (a stream's interval ending) happens now. */
  skip(ms: number): void {
    skipped += ms
    for (;;) {
      const due = [...timers].filter((t) => t.due <= phoneClock.now()).sort((a, b) => a.due - b.due)[0]
      if (!due) break
      fire(due)
    }
    timers.forEach(arm)
  },
  /**
   * The phone walks `route`, `speed` (1 or more) times faster than its times say: every ROUTE_STEP_S seconds of
   * the route it moves, its clock skipping ahead by what the speed saves, so that its streams keep their interval
   * by the route's time. Replaces a route being played.
   */
  playRoute(route: RoutePoint[], speed = 1): void {
    simulatedLocation.stopRoute()
    if (route.length === 0) return
    const pace = Math.max(1, speed)
    const length = route[route.length - 1].at
    let t = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    const step = () => {
      simulatedLocation.move(routePosition(route, t))
      if (t >= length) {
        stopPlaying = undefined
        changed({ route: null })
        return
      }
      changed({ route: { at: t, length, speed: pace } })
      const next = Math.min(t + ROUTE_STEP_S, length)
      const routeMs = (next - t) * 1000
      timer = setTimeout(() => {
        simulatedLocation.skip(routeMs - routeMs / pace)
        t = next
        step()
      }, routeMs / pace)
    }
    stopPlaying = () => {
      clearTimeout(timer)
      stopPlaying = undefined
      changed({ route: null })
    }
    step()
  },
  /** The phone stays where the route has brought it. */
  stopRoute(): void {
    stopPlaying?.()
  },
}

export type SimulatedLocation = typeof simulatedLocation

/** Local mode's platform side is present unless the permissions section says otherwise. */
export function ensureLocationSide(): void {
  if (!simulatedPhone.get().answers.available) throw new Error('not implemented on this platform')
}

export function recordRequest(request: LocationRequest): void {
  changed({ requests: [...phone.get().requests, request] })
}

/** The next move of the phone (now, if it already has a fix); `stop` gives up waiting. */
export function nextFix(): { fix: Promise<Position>; stop: () => void } {
  const { position } = phone.get()
  if (position) return { fix: Promise.resolve({ ...position }), stop: () => {} }
  let resolve!: (p: Position) => void
  const fix = new Promise<Position>((r) => (resolve = r))
  waiting.add(resolve)
  return { fix, stop: () => waiting.delete(resolve) }
}

/** A stream on the simulated phone; returns its end. */
export function openStream(stream: Stream): () => void {
  streams.add(stream)
  changed({ streams: streams.size })
  return () => {
    if (!streams.delete(stream)) return
    changed({ streams: streams.size })
  }
}
