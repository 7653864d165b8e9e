// The app benches, run in order by `npm run bench:ui`.
import { batteryBench } from './battery'
import { chatOpenBench } from './chatOpen'
import type { AppBench } from './context'
import { historyBench } from './history'
import { hostileDataBench } from './hostileData'
import { mapMemoryBench } from './mapMemory'
import { parentConsoleBench } from './parentConsole'
import { placeAlertsBench } from './placeAlerts'
import { protectionBench } from './protection'

export const appBenches: AppBench[] = [
  parentConsoleBench,
  protectionBench,
  hostileDataBench,
  batteryBench,
  historyBench,
  chatOpenBench,
  mapMemoryBench,
  placeAlertsBench,
]
