// The app benches, run in order by `npm run bench:ui`.
import type { AppBench } from './context'
import { parentConsoleBench } from './parentConsole'

export const appBenches: AppBench[] = [parentConsoleBench]
