import type { Position, PositionStreamSettings } from './definitions'
import { distanceFiltered } from './distance'

/** The time a stream keeps its interval by: the page's own, or the simulated phone's. */
export interface StreamClock {
  now(): number
  /** Runs `run` once `ms` have passed on this clock; returns the cancellation. */
  after(ms: number, run: () => void): () => void
}

export const pageClock: StreamClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  },
}

export interface PacedStream {
  /** A position as the platform reports it. */
  offer(position: Position): void
  /** Nothing is delivered after this. */
  stop(): void
}

/**
 * A stream's interval and distance filter, for sides whose platform has neither (as Android's provider does
 * both): the first position is taken at once; one offered sooner than `interval` after the last taken waits
 * for the interval's end, when the newest one waiting is taken. A position taken is delivered only when it lies
 * at least `distanceFilter` from the last one delivered. At most one position is taken per interval.
 */
export function pacedStream(
  settings: Pick<PositionStreamSettings, 'interval' | 'distanceFilter'>,
  clock: StreamClock,
  deliver: (position: Position) => void,
): PacedStream {
  const filtered = distanceFiltered(settings.distanceFilter, deliver)
  let lastTaken = -Infinity
  let waiting: Position | undefined
  let cancelWait: (() => void) | undefined
  let stopped = false

  const take = (p: Position) => {
    lastTaken = clock.now()
    filtered(p)
  }
  const endOfWait = () => {
    cancelWait = undefined
    const p = waiting!
    waiting = undefined
    if (!stopped) take(p)
  }

  return {
    offer(p) {
      if (stopped) return
      const wait = lastTaken + settings.interval - clock.now()
      if (wait <= 0 && !cancelWait) {
        take(p)
        return
      }
      waiting = p
      cancelWait ??= clock.after(wait, endOfWait)
    },
    stop() {
      stopped = true
      cancelWait?.()
      cancelWait = undefined
      waiting = undefined
    },
  }
}
