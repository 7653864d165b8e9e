/**
 * Runs `fn` once the next frame has been painted: the callback of the next frame runs before that frame is
 * painted, a task posted from it after. Returns what cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/** The longest `afterPaintIdle` waits for an idle moment once the frame is painted. */
export const IDLE_AT_MOST_MS = 1000

/**
 * Runs `fn` once the next frame has been painted and what was waiting for the page then has run: at its first
 * idle moment, or IDLE_AT_MOST_MS after the paint at the latest (without idle callbacks, in a task after the
 * paint). Callbacks asked for in one order run in that order. Returns what cancels it.
 */
export function afterPaintIdle(fn: () => void): () => void {
  let cancelIdle: (() => void) | undefined
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback !== 'function') return fn()
    const idle = requestIdleCallback(fn, { timeout: IDLE_AT_MOST_MS })
    cancelIdle = () => cancelIdleCallback(idle)
  })
  return () => {
    cancelPaint()
    cancelIdle?.()
  }
}
