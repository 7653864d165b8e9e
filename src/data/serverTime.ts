import { onValue } from 'firebase/database'
import { useEffect, useMemo, useState } from 'react'
import { resolveDeps, type Deps } from './deps'
import { useRecord, valueOf } from './live'
import { paths } from './paths'
import { num } from './readers'

// `.info/serverTimeOffset`: how far the server's clock is from this phone's, as the database client estimates it.

/** Milliseconds to add to this phone's clock for the server's; 0 when unknown. */
const readServerTimeOffset = (value: unknown): number => num(value)

const offset = valueOf(readServerTimeOffset)

/** The offset, live. */
export function useServerTimeOffset(): number | undefined {
  return useRecord(paths.serverTimeOffset(), offset)
}

/**
 * The server's time now, as this phone's database client estimates it, live: read from the system clock when the
 * client delivers its estimate and moved on from there by the monotonic clock, so that setting the phone's clock
 * while the app runs changes nothing. Undefined until the client has delivered an estimate.
 */
export function useServerClock(): (() => number) | undefined {
  const [anchor, setAnchor] = useState<{ server: number; at: number }>()
  useEffect(
    () =>
      followServerTimeOffset((offset) => setAnchor({ server: Date.now() + offset, at: performance.now() })),
    [],
  )
  return useMemo(() => anchor && (() => anchor.server + (performance.now() - anchor.at)), [anchor])
}

/** Calls `listener` with every offset the client delivers; returns the end of the following. */
export function followServerTimeOffset(listener: (offset: number) => void, deps: Deps = {}): () => void {
  return onValue(
    resolveDeps(deps).ref(paths.serverTimeOffset()),
    (snap) => listener(readServerTimeOffset(snap.val())),
    () => {},
  )
}

/**
 * The server's time as this phone's database client estimates it: the system clock plus the offset the client
 * was told, which is relative to that clock (not to a clock a test hands in).
 */
export function serverNow(deps: Deps = {}): Promise<number> {
  const { ref } = resolveDeps(deps)
  return new Promise((resolve, reject) => {
    let done = false
    let stop: (() => void) | undefined = undefined
    stop = onValue(
      ref(paths.serverTimeOffset()),
      (snap) => {
        if (done) return
        done = true
        stop?.()
        resolve(Date.now() + readServerTimeOffset(snap.val()))
      },
      reject,
    )
    // Delivered before onValue returned.
    if (done) stop()
  })
}
