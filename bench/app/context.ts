// What every app bench gets: the local-mode app on its own backend, the system's Chromium, phones of 360 × 800.
import type { Browser, Page } from 'playwright-core'
import type { LocalApp } from '../../tools/app'
import type { OwnerRest } from '../../tools/owner'
import type { BenchRow } from '../result'

export interface AppBenchContext {
  app: LocalApp
  browser: Browser
  /** The owner's REST view of the app's database namespace. */
  owner: OwnerRest
  /** Rounds per measured path. */
  rounds: number
  /** A new phone (browser context) of 360 × 800 with one page. */
  newPhone(): Promise<Page>
  /** Calls `fn` of the page's probe (bench/app/probe.ts) with `args`; resolves with its result. */
  probe<T = unknown>(page: Page, fn: string, ...args: unknown[]): Promise<T>
}

export interface AppBench {
  name: string
  /** Runs the rounds and resolves with the lines to print and the rows of the run's result. */
  run(ctx: AppBenchContext): Promise<{ lines: string[]; rows: BenchRow[] }>
}
