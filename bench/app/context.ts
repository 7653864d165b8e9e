// What every app bench gets: the app built in local mode on its own backend, the system's Chromium, phones of
// 360 × 800.
import type { Browser, Page } from 'playwright-core'
import type { Backend } from '../../tools/backend'
import type { OwnerRest } from '../../tools/owner'
import type { BenchRow } from '../result'

export interface AppBenchContext {
  /** The app's address (e.g. http://127.0.0.1:41234/) and the backend it is bound to. */
  app: { url: string; backend: Backend }
  browser: Browser
  /** The owner's REST view of the app's database namespace. */
  owner: OwnerRest
  /** Rounds per measured path. */
  rounds: number
  /** Length of the long runs (the map's memory), in minutes. */
  minutes: number
  /** A new phone (browser context) of 360 × 800 with one page. */
  newPhone(): Promise<Page>
  /** The address of a module built into the app beside it (`probe`'s, the child phone's fixture). */
  module(path: string): string
  /** Calls `fn` of the page's probe (bench/app/probe.ts) with `args`; resolves with its result. */
  probe<T = unknown>(page: Page, fn: string, ...args: unknown[]): Promise<T>
}

export interface AppBench {
  name: string
  /**
   * Runs the bench and resolves with what it ran (for its heading, e.g. "50 rounds after 3 to warm up"), the lines
   * to print and the rows of the run's result.
   */
  run(ctx: AppBenchContext): Promise<{ ran: string; lines: string[]; rows: BenchRow[] }>
}
