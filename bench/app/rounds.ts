// What the app benches' rounds share: reading a page's stamps, waiting for a condition, and the bare database
// round trip between two pages that each path is measured beside.
import type { Page } from 'playwright-core'
import type { AppBenchContext } from './context'

/** The stamps a page's probe has taken (bench/app/probe.ts), as far as a bench reads them. */
export const stampsOf = <S>(page: Page) => page.evaluate(() => window.__benchStamps as unknown as S)

/** Polls `get` until `ok` holds; throws after `timeoutMs`. */
export async function until<T>(get: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const v = await get()
    if (ok(v)) return v
    if (Date.now() > deadline) throw new Error('bench round timed out')
    await new Promise((r) => setTimeout(r, 2))
  }
}

type Values = { values: Record<string, { value: unknown; t: number }[]> }

/**
 * One bare round trip: `from` writes a value at `path`, which `to` listens to (the probe's `listen`);
 * milliseconds between the two.
 */
export async function roundTrip(
  ctx: AppBenchContext,
  from: Page,
  to: Page,
  path: string,
  n: number,
): Promise<number> {
  const value = `${n}-${Date.now()}`
  const t0 = await ctx.probe<number>(from, 'write', path, value)
  const got = await until(
    () => stampsOf<Values>(to),
    (s) => s.values[path]?.some((v) => v.value === value),
  )
  return got.values[path].find((v) => v.value === value)!.t - t0
}
