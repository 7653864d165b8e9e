// Long work in slices, so that one large request never holds up every other client. Work is a generator that
// yields where it may pause; `run` drives it until its slice has had `SLICE_MS`, then lets the event loop serve
// others before the next slice. Driven with `runAtOnce` the same work never pauses.

export type Work<T> = Generator<void, T, void>

const SLICE_MS = 8

let deadline = Infinity
let calls = 0

/**
 * Whether the running slice has had its time: the point to `yield` in a loop. Cheap enough to ask per node: the
 * clock is read every 64 calls.
 */
export function due(): boolean {
  if (deadline === Infinity || ++calls & 63) return false
  return performance.now() >= deadline
}

function step<T>(work: Work<T>, pausable: boolean): IteratorResult<void, T> {
  const outer = deadline
  deadline = pausable ? performance.now() + SLICE_MS : Infinity
  try {
    return work.next()
  } finally {
    deadline = outer
  }
}

/** Runs `work` to its end without a pause. */
export function runAtOnce<T>(work: Work<T>): T {
  let r = step(work, false)
  while (!r.done) r = step(work, false)
  return r.value
}

/**
 * Runs `work` in slices: its value at once when it ends within the first slice, else a promise of it. `paused` is
 * called before the first pause.
 */
export function run<T>(work: Work<T>, paused?: () => void): T | Promise<T> {
  const first = step(work, true)
  if (first.done) return first.value
  paused?.()
  return new Promise<T>((resolve, reject) => {
    const next = () => {
      try {
        const r = step(work, true)
        if (r.done) resolve(r.value)
        else setImmediate(next)
      } catch (e) {
        reject(e)
      }
    }
    setImmediate(next)
  })
}
