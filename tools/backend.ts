// The local backend: our database server and the Auth emulator as child processes, and the map's tile server in
// this process, on free ports unless told.
import { join } from 'node:path'
import { localProject, startAuthProcess } from './authEmulator'
import { freePort, repoRoot, spawnGroup, stopGroup, sweepGroup, waitForHttp, type Service } from './processes'
import { startTileServer, type TileServer } from './tiles'

export interface DbOptions {
  /** Rules file of the database server; the repository's database.rules.json by default. */
  rules?: string
  /** Data file; in memory by default. */
  dataFile?: string
  /**
   * Namespaces served besides the local project's default one; 'any' (the default, for tests: each file works
   * in a namespace of its own) serves any name, at most a bounded number at a time.
   */
  namespaces?: string[] | 'any'
  /** The web pages that may use the database server: the app's origins (none by default). */
  origins?: string[]
  /** Silence after which the database server drops a connection (90 s by default). */
  idleTimeoutMs?: number
  /** Largest client message the database server accepts, in bytes (16 MiB by default). */
  maxMessageBytes?: number
  /** Other limits of the database server, as its command line names them: `{ 'max-listens': 10 }`. */
  limits?: Partial<Record<'max-listens' | 'max-on-disconnect' | 'max-namespaces', number>>
  /** Show the server's output instead of keeping it for error messages (default: $BACKEND_VERBOSE). */
  verbose?: boolean
}

export interface BackendOptions extends DbOptions {
  dbPort?: number
  authPort?: number
  tilePort?: number
  /** Folder the Auth emulator keeps its accounts in between runs; none by default. */
  authDataDir?: string
}

export interface Backend {
  authPort: number
  dbPort: number
  /** The map's tile server (in this process). */
  tiles: TileServer
  /** The database server and the Auth emulator. */
  services: Service[]
  /**
   * Stops the database server alone, as an outage of it, runs `whileStopped`, and starts it again on the same
   * port from its data file, whatever `whileStopped` does. Refused for a server that keeps its data in memory,
   * which would come back empty.
   */
  restartDatabase<T>(whileStopped: () => Promise<T>): Promise<T>
  /**
   * Starts a service of `services` that has ended again, on its port and from its data (the database server's
   * data file, the Auth emulator's accounts folder); its entry in `services` is the new one.
   */
  revive(service: Service): Promise<Service>
  stop(): Promise<void>
}

const verboseByDefault = !!process.env.BACKEND_VERBOSE

/** Starts the database server alone; resolves when it answers a REST request as the owner. */
export async function startDbProcess(opts: DbOptions = {}, port?: number): Promise<Service> {
  const dbPort = port ?? (await freePort())
  const args = [
    join(repoRoot, 'server', 'main.ts'),
    '--port',
    String(dbPort),
    '--rules',
    opts.rules ?? join(repoRoot, 'database.rules.json'),
  ]
  args.push('--project', localProject)
  if (opts.dataFile) args.push('--data', opts.dataFile)
  if (opts.namespaces === undefined || opts.namespaces === 'any') args.push('--any-namespace')
  else for (const name of opts.namespaces) args.push('--namespace', name)
  for (const origin of opts.origins ?? []) args.push('--origin', origin)
  if (opts.idleTimeoutMs) args.push('--idle-timeout', String(opts.idleTimeoutMs))
  if (opts.maxMessageBytes) args.push('--max-message', String(opts.maxMessageBytes))
  for (const [name, value] of Object.entries(opts.limits ?? {})) args.push(`--${name}`, String(value))
  const db = spawnGroup(join(repoRoot, 'node_modules', '.bin', 'tsx'), args, {
    verbose: opts.verbose ?? verboseByDefault,
  })
  try {
    await waitForHttp(
      `http://127.0.0.1:${dbPort}/.json?ns=${localProject}-default-rtdb&shallow=true`,
      db.child,
      20000,
      {
        Authorization: 'Bearer owner',
      },
    )
  } catch (e) {
    await stopGroup(db.child)
    throw new Error(`database server did not start: ${(e as Error).message}\n${db.output()}`, { cause: e })
  }
  return {
    name: 'database server',
    port: dbPort,
    child: db.child,
    stop: () => stopGroup(db.child),
    output: db.output,
  }
}

/** Starts the servers side by side; if one fails, the others are stopped again. */
export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const verbose = opts.verbose ?? verboseByDefault
  const started = await Promise.allSettled([
    startAuthProcess({ port: opts.authPort, dataDir: opts.authDataDir, verbose }),
    startDbProcess(opts, opts.dbPort),
    startTileServer(opts.tilePort),
  ] as const)
  const [auth, db, tiles] = started
  if (auth.status === 'rejected' || db.status === 'rejected' || tiles.status === 'rejected') {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)))
    throw (started.find((s) => s.status === 'rejected') as PromiseRejectedResult).reason
  }
  const dbPort = db.value.port
  const authPort = auth.value.port
  // Each restart replaces the entry of its service.
  const services = [db.value, auth.value]
  return {
    authPort,
    dbPort,
    tiles: tiles.value,
    services,
    async revive(service) {
      const i = services.indexOf(service)
      if (i < 0) throw new Error(`${service.name} is not a service of this backend`)
      // What of it is left (helpers of the process that ended).
      sweepGroup(service.child)
      await service.stop()
      services[i] =
        i === 0
          ? await startDbProcess(opts, dbPort)
          : await startAuthProcess({ port: authPort, dataDir: opts.authDataDir, verbose })
      return services[i]
    },
    async restartDatabase(whileStopped) {
      if (!opts.dataFile) throw new Error('a database server without a data file would come back empty')
      await services[0].stop()
      try {
        return await whileStopped()
      } finally {
        services[0] = await startDbProcess(opts, dbPort)
      }
    },
    async stop() {
      await Promise.all([...services.map((s) => s.stop()), tiles.value.stop()])
    },
  }
}
