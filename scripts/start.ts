// `npm start`: the local backend (database server and Auth emulator, data kept in .local/) and the app at
// http://127.0.0.1:5173 in local mode. Ctrl-C stops everything.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'vite'
import {
  authEmulatorSetup,
  freePort,
  repoRoot,
  spawnGroup,
  stopGroup,
  waitForHttp,
} from '../server/processes'
import { startDbProcess } from '../test/backend'

const AUTH_PORT = 9099
const DB_PORT = 9000
const APP_PORT = 5173

const localDir = join(repoRoot, '.local')
const authData = join(localDir, 'auth')
mkdirSync(localDir, { recursive: true })

const stops: (() => Promise<void>)[] = []
let stopping = false

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true
    console.log('\nstopping…')
    // Last started, first stopped; the Auth emulator writes its data on the way out.
    for (const stop of stops.reverse()) await stop().catch((e) => console.error(e))
  }
  process.exit(code)
}
process.on('SIGINT', () => void stopAll(0))
process.on('SIGTERM', () => void stopAll(0))

try {
  const db = await startDbProcess({ dataFile: join(localDir, 'db.json') }, DB_PORT)
  stops.push(db.stop)
  console.log(`database server: http://127.0.0.1:${DB_PORT} (data in .local/db.json)`)

  const setup = authEmulatorSetup({ auth: AUTH_PORT, hub: await freePort(), logging: await freePort() })
  const args = [...setup.args, '--export-on-exit', authData]
  if (existsSync(join(authData, 'firebase-export-metadata.json'))) args.push('--import', authData)
  // A temporary directory of its own: the emulator hub's locator file lives there, and with a shared one an
  // export would come from whichever emulator of the project (a test run's) registered last.
  const tmp = join(setup.dir, 'tmp')
  mkdirSync(tmp, { recursive: true })
  const env = { ...setup.env, TMPDIR: tmp }
  const auth = spawnGroup(setup.command, args, { cwd: setup.dir, env, verbose: true })
  stops.push(async () => {
    await stopGroup(auth.child, 20000)
    rmSync(setup.dir, { recursive: true, force: true })
  })

  await waitForHttp(`http://127.0.0.1:${AUTH_PORT}/`, auth.child, 60000)

  const vite = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  })
  stops.push(() => vite.close())
  await vite.listen()
  console.log(`\nKAVRO Family (local mode): http://127.0.0.1:${APP_PORT}/   — Ctrl-C stops everything\n`)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  await stopAll(1)
}
