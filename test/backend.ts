// The local backend for tests: the Auth emulator and the database server as child processes on free ports.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import {
  authEmulatorSetup,
  freePort,
  repoRoot,
  spawnGroup,
  stopGroup,
  waitForHttp,
} from '../server/processes'

export interface Backend {
  authPort: number
  dbPort: number
  stop(): Promise<void>
}

export interface BackendOptions {
  /** Rules file of the database server; the repository's database.rules.json by default. */
  rules?: string
  /** Data file; in memory by default. */
  dataFile?: string
  /** Silence after which the database server drops a connection (90 s by default). */
  idleTimeoutMs?: number
  /** Largest client message the database server accepts, in characters (16 Mi by default). */
  maxMessageChars?: number
}

const verbose = !!process.env.BACKEND_VERBOSE

/** Starts the database server alone; resolves when `GET /.json?ns=x` as owner answers 200. */
export async function startDbProcess(opts: BackendOptions = {}, port?: number) {
  const dbPort = port ?? (await freePort())
  const args = [
    join(repoRoot, 'server', 'main.ts'),
    '--port',
    String(dbPort),
    '--rules',
    opts.rules ?? join(repoRoot, 'database.rules.json'),
  ]
  if (opts.dataFile) args.push('--data', opts.dataFile)
  if (opts.idleTimeoutMs) args.push('--idle-timeout', String(opts.idleTimeoutMs))
  if (opts.maxMessageChars) args.push('--max-message', String(opts.maxMessageChars))
  const db = spawnGroup(join(repoRoot, 'node_modules', '.bin', 'tsx'), args, { verbose })
  try {
    await waitForHttp(`http://127.0.0.1:${dbPort}/.json?ns=x`, db.child, 20000, {
      Authorization: 'Bearer owner',
    })
  } catch (e) {
    await stopGroup(db.child)
    throw new Error(`database server did not start: ${(e as Error).message}\n${db.stderr()}`, { cause: e })
  }
  return { port: dbPort, child: db.child, stop: () => stopGroup(db.child) }
}

export async function startAuthProcess() {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()]
  const setup = authEmulatorSetup({ auth, hub, logging })
  const emu = spawnGroup(setup.command, setup.args, { cwd: setup.dir, env: setup.env, verbose })
  try {
    await waitForHttp(`http://127.0.0.1:${auth}/`, emu.child, 60000)
  } catch (e) {
    await stopGroup(emu.child)
    throw new Error(`Auth emulator did not start: ${(e as Error).message}\n${emu.stderr()}`, { cause: e })
  }
  return {
    port: auth,
    child: emu.child,
    async stop() {
      await stopGroup(emu.child)
      rmSync(setup.dir, { recursive: true, force: true })
    },
  }
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const [auth, db] = await Promise.allSettled([startAuthProcess(), startDbProcess(opts)])
  if (auth.status === 'rejected' || db.status === 'rejected') {
    if (auth.status === 'fulfilled') await auth.value.stop()
    if (db.status === 'fulfilled') await db.value.stop()
    throw auth.status === 'rejected' ? auth.reason : (db as PromiseRejectedResult).reason
  }
  return {
    authPort: auth.value.port,
    dbPort: db.value.port,
    async stop() {
      await Promise.all([auth.value.stop(), db.value.stop()])
    },
  }
}
