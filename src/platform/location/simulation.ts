import { simulatedPhone } from '../permissions/simulation'
import { store } from '../store'
import type { CurrentPositionSettings, Position, PositionStreamSettings } from './definitions'
import type { StreamClock } from './pacing'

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
