import { simulatedPhone } from '../permissions/simulation'
import { store } from '../store'
import type { CurrentPositionSettings, Position, PositionStreamSettings } from './definitions'

// The simulated phone's whereabouts in local mode: its location switch, where it is, and the streams open on it.
// Moved from the dev panel or a test; the local provider also passes on what the browser's geolocation says.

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

export const simulatedLocation = {
  get: (): Readonly<SimulatedLocationState> => phone.get(),
  subscribe: phone.subscribe,
  /** Location switched on, no fix yet, no requests; open streams stay open. */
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
}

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
