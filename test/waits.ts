// Waiting for what a database client receives: a live value that satisfies a test, a condition polled.
import { onValue, type DatabaseReference, type Query } from 'firebase/database'
import { isDeepStrictEqual } from 'node:util'

/** Resolves with the first live value of `ref` that satisfies `accept`; rejects on cancel or timeout. */
export function valueWhere<T = unknown>(
  ref: DatabaseReference | Query,
  accept: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: unknown = undefined
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no matching value; last was ${JSON.stringify(last)}`))
    }, timeoutMs)
    const stop = onValue(
      ref,
      (snap) => {
        last = snap.val()
        if (accept(last as T)) {
          clearTimeout(timer)
          // The first value can come during onValue itself, before `stop` is assigned.
          setTimeout(() => stop())
          resolve(last as T)
        }
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

export const equalsJson = (expected: unknown) => (value: unknown) => isDeepStrictEqual(value, expected)

/** Waits until `check` returns true, polling. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('condition not reached')
}
