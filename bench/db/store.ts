// Sets per second with the data file, on a store of 6 MB, beside the same server in memory in the same run: a
// write is on disk once its own record is, whatever the store holds.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from '../stats'
import { benchServer, setRate } from './servers'

// The load of the fan-out's set rate: 200 connections, 4 sets in flight on each.
const load = { workers: 4, connections: 50, sets: 100, window: 4 }

/** About `bytes` of records as the app keeps them: installed apps of many children. */
function store(bytes: number): Record<string, object> {
  const out: Record<string, object> = {}
  for (let i = 0, size = 0; size < bytes; i++) {
    const apps: Record<string, object> = {}
    for (let a = 0; a < 100; a++)
      apps[`com_example_app${a}`] = {
        packageName: `com.example.app${a}`,
        name: `App ${a}`,
        system: false,
        updatedAt: 1,
      }
    out[`child${i}`] = apps
    size += JSON.stringify(apps).length
  }
  return out
}

async function settled(file: string): Promise<void> {
  // The seeding write is folded into a snapshot: wait for it to be in place and the log to be new.
  for (let last = -1; ;) {
    await new Promise((r) => setTimeout(r, 500))
    const size = statSync(file, { throwIfNoEntry: false })?.size ?? 0
    const logs = readdirSync(join(file, '..')).filter((n) => n.endsWith('.log'))
    if (size > 0 && size === last && logs.length === 1) return
    last = size
  }
}

export async function storeRates(rounds = 3) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-store-'))
  const dataFile = join(dir, 'db.json')
  const memory = await benchServer()
  const file = await benchServer({ dataFile })
  try {
    const seed = store(6_000_000)
    await memory.owner.set('store', seed)
    await file.owner.set('store', seed)
    await settled(dataFile)
    const rates = { memory: [] as number[], file: [] as number[] }
    for (let r = 0; r < rounds; r++) {
      rates.memory.push(await setRate(memory.port, load))
      rates.file.push(await setRate(file.port, load))
    }
    return {
      memory: median(rates.memory),
      file: median(rates.file),
      storeBytes: statSync(dataFile).size,
      sets: load.workers * load.connections * load.sets,
    }
  } finally {
    await Promise.all([memory.stop(), file.stop()])
    rmSync(dir, { recursive: true, force: true })
  }
}
