// `npm start`: the local backend (database server and Auth emulator, data kept in .local/) and the app in local
// mode. Ctrl-C stops everything; so does either server stopping by itself, saying which one it was.
// Environment: KAVRO_DB_PORT (9000), KAVRO_AUTH_PORT (9099), KAVRO_TILE_PORT (9010), KAVRO_APP_PORT (5173),
// KAVRO_RELEASE_PORT (a free one), KAVRO_LOCAL_DIR (.local).
import { mkdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { startLocalApp, type LocalApp } from '../tools/app'
import { ended, repoRoot } from '../tools/processes'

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
    interactive: true,
    verbose: true,
  })
  stops.push(() => app.stop())
  const inside = relative(repoRoot, localDir)
  const shown = inside.startsWith('..') ? localDir : inside || '.'
  const { authPort, dbPort } = app.backend
  console.log(`\ndatabase server: http://127.0.0.1:${dbPort} (data in ${join(shown, 'db.json')})`)
  console.log(`Auth emulator:   http://127.0.0.1:${authPort} (accounts in ${join(shown, 'auth')})`)
  console.log(`map tiles:       http://127.0.0.1:${app.backend.tiles.port} (drawn on the spot)`)
  console.log(
    `release server:  ${app.releases.baseUrl}/releases/android.json (kept in ${join(shown, 'release.json')}; ` +
      'PUT a manifest there or use the dev panel)',
  )
  console.log(`\nKAVRO Family (local mode): ${app.url}   — Ctrl-C stops everything\n`)
  return app
}

const app = await start().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  return stopAll(1)
})

// A page whose server is gone would wait for it for ever: say which one stopped, and stop the rest.
const gone = await Promise.race(app.backend.services.map(async (s) => ({ s, how: await ended(s.child) })))
if (!stopping) await stopAll(1, `the ${gone.s.name} stopped (${gone.how})`)
