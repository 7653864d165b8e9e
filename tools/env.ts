// Vite reads VITE_ variables from the process environment while it resolves its configuration: builds and
// servers started from one process are given theirs for that moment only.

/** Runs `fn` with `values` in the process environment (undefined removes a variable), then puts it back. */
export async function withEnv<T>(
  values: Record<string, string | undefined>,
  fn: () => Promise<T>,
): Promise<T> {
  const saved = Object.keys(values).map((k) => [k, process.env[k]] as const)
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
  }
  try {
    return await fn()
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}
