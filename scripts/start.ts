// `npm start`: the local backend (database server and Auth emulator, data kept in .local/) and the app in local
// mode. Ctrl-C stops everything. A server that stops by itself is started again in place from its data, while the
// app's dev server and the open pages stay as they are; one that stops five times within a minute stops
// everything, saying which one it was.
// Environment: KAVRO_DB_PORT (9000), KAVRO_AUTH_PORT (9099), KAVRO_TILE_PORT (9010), KAVRO_APP_PORT (5173),
// KAVRO_RELEASE_PORT (a free one), KAVRO_LOCAL_DIR (.local), KAVRO_ORIGINS (more origins of pages that may use
// the database and release servers besides the app's own, comma-separated).
import { mkdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { startLocalApp, type LocalApp } from '../tools/app'
import { ended, repoRoot, type Service } from '../tools/processes'

/** A server that stops this many times within `DEATHS_WITHIN_MS` is not started again. */
const DEATHS = 5
const DEATHS_WITHIN_MS = 60_000

function port(name: string, fallback: number): number
function port(name: string, fallback?: number): number | undefined
function port(name: string, fallback?: number): number | undefined {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name}=${value} is not a port`)
  return n
}

const stops: (() => Promise<void>)[] = []
let stopping = false

async function stopAll(code: number, why?: string): Promise<never> {
  if (!stopping) {
    stopping = true
    console.log(why ? `\n${why}; stopping the rest…` : '\nstopping…')
    // The Auth emulator writes its accounts on the way out.
    for (const stop of stops) await stop().catch((e) => console.error(e))
    if (why) console.error(`\nnpm start ended: ${why}.`)
  }
  process.exit(code)
}
process.on('SIGINT', () => void stopAll(0))
process.on('SIGTERM', () => void stopAll(0))

async function start(): Promise<LocalApp> {
  const localDir = resolve(process.env.KAVRO_LOCAL_DIR || join(repoRoot, '.local'))
  mkdirSync(localDir, { recursive: true })
  const app = await startLocalApp({
    dbPort: port('KAVRO_DB_PORT', 9000),
    authPort: port('KAVRO_AUTH_PORT', 9099),
    tilePort: port('KAVRO_TILE_PORT', 9010),
    port: port('KAVRO_APP_PORT', 5173),
    dataFile: join(localDir, 'db.json'),
    authDataDir: join(localDir, 'auth'),
    release: { port: port('KAVRO_RELEASE_PORT'), file: join(localDir, 'release.json') },
    origins: (process.env.KAVRO_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
    interactive: true,
    verbose: true,
  })
  stops.push(() => app.stop())
  const inside = relative(repoRoot, localDir)
  shown.dir = inside.startsWith('..') ? localDir : inside || '.'
  const { authPort, dbPort } = app.backend
  console.log(`\ndatabase server: http://127.0.0.1:${dbPort} (data in ${join(shown.dir, 'db.json')})`)
  console.log(`Auth emulator:   http://127.0.0.1:${authPort} (accounts in ${join(shown.dir, 'auth')})`)
  console.log(`map tiles:       http://127.0.0.1:${app.backend.tiles.port} (drawn on the spot)`)
  console.log(
    `release server:  ${app.releases.baseUrl}/releases/android.json (kept in ${join(shown.dir, 'release.json')}; ` +
      'PUT a manifest there or use the dev panel)',
  )
  console.log(`\nKAVRO Family (local mode): ${app.url}   — Ctrl-C stops everything\n`)
  shown.data = { 'database server': join(shown.dir, 'db.json'), 'Auth emulator': join(shown.dir, 'auth') }
  return app
}

const shown = { dir: '', data: {} as Record<string, string> }

/**
 * Starts a service of the backend again each time it stops, in place and from its data; the fifth stop within a
 * minute stops everything.
 */
async function supervise(app: LocalApp, first: Service): Promise<never> {
  const deaths: number[] = []
  for (let service = first; ;) {
    const how = await ended(service.child)
    if (stopping) return new Promise<never>(() => {})
    const now = Date.now()
    deaths.push(now)
    while (deaths.length > 0 && deaths[0] <= now - DEATHS_WITHIN_MS) deaths.shift()
    if (deaths.length >= DEATHS) return stopAll(1, `the ${service.name} stopped (${how})`)
    console.log(`\nthe ${service.name} stopped (${how}); starting it again from ${shown.data[service.name]}…`)
    try {
      service = await app.backend.revive(service)
    } catch (e) {
      return stopAll(
        1,
        `the ${service.name} stopped (${how}) and did not start again: ${(e as Error).message}`,
      )
    }
    console.log(`the ${service.name} is running again on port ${service.port}`)
  }
}

const app = await start().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  return stopAll(1)
})

// The pages keep what they are doing and reconnect once their server is back: its queued writes are sent then.
await Promise.all([...app.backend.services].map((s) => supervise(app, s)))
