// Warnings that a test expects the Firebase SDK to log stay quiet; every other warning still shows.

type Drop = (text: string) => boolean

/** Holds console warnings back until released; those `drop` accepts are dropped, the rest shown in order. */
function holdWarnings(): (drop?: Drop) => void {
  const original = console.warn
  const held: unknown[][] = []
  console.warn = (...args: unknown[]) => void held.push(args)
  return (drop) => {
    console.warn = original
    for (const args of held) if (!drop?.(args.map(String).join(' '))) original(...args)
  }
}

/**
 * Runs `body` with the SDK's warnings that match `expected` kept quiet; when it returns a promise, until that
 * settles.
 */
export function quietly<T>(expected: RegExp, body: () => T): T {
  const release = holdWarnings()
  const drop: Drop = (text) => text.includes('FIREBASE WARNING') && expected.test(text)
  let result: T
  try {
    result = body()
  } catch (e) {
    release(drop)
    throw e
  }
  if (result instanceof Promise) return result.finally(() => release(drop)) as T
  release(drop)
  return result
}

/**
 * The error a database operation rejects with (fails when it resolves). The SDK's warning of that refusal
 * ("set at /x failed: permission_denied") stays quiet; a warning of anything else shows.
 */
export async function rejection(p: Promise<unknown>): Promise<Error & { code?: string }> {
  const release = holdWarnings()
  try {
    await p
  } catch (e) {
    const err = e as Error & { code?: string }
    const status = String(err.code ?? '').toLowerCase()
    release(
      (text) => status !== '' && text.includes('FIREBASE WARNING') && text.includes(`failed: ${status}`),
    )
    return err
  }
  release()
  throw new Error('expected a rejection')
}
