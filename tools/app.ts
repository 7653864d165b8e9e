// The app in local mode: a Vite dev server bound to a local backend, for `npm start` and the browser tests.
import { createServer } from 'vite'
import { localProject } from './authEmulator'
import { startBackend, type Backend, type BackendOptions } from './backend'
import { freePort, repoRoot } from './processes'
import { startReleaseServer, type ReleaseServer, type ReleaseServerOptions } from './releaseServer'
import { relaySender, startLocalPushes, type LocalPushes } from '../functions/src/local'
import { startPushRelay, type PushRelay } from './pushRelay'

export interface AppServerOptions {
  authPort: number
  dbPort: number
  /** The map's tile server; without it the app asks the default local port. */
  tilePort?: number
  /** The local release server the app asks first; none unless given. */
  releasePort?: number
  /** The local push relay the simulated phone registers with; none unless given. */
  pushPort?: number
  /** Database namespace the app uses; the local project's default one unless told. */
  ns?: string
  /** A free port by default. */
  port?: number
  /** For a person (`npm start`): hot reload and Vite's usual messages; else quiet and without hot reload. */
  interactive?: boolean
}

export interface AppServer {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string
  ns: string
  stop(): Promise<void>
}

const LOCAL_ENV = [
  'VITE_LOCAL_AUTH_PORT',
  'VITE_LOCAL_DB_PORT',
  'VITE_LOCAL_DB_NS',
  'VITE_LOCAL_TILE_PORT',
  'VITE_LOCAL_RELEASE_PORT',
  'VITE_LOCAL_PUSH_PORT',
] as const

/** The origins of a page served on `port` of this machine, as a browser names them: the app's own origins. */
export const pageOrigins = (port: number): string[] => [
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const port = opts.port ?? (await freePort())
  const ns = opts.ns ?? `${localProject}-default-rtdb`
  const values = {
    VITE_LOCAL_AUTH_PORT: opts.authPort,
    VITE_LOCAL_DB_PORT: opts.dbPort,
    VITE_LOCAL_DB_NS: ns,
    VITE_LOCAL_TILE_PORT: opts.tilePort,
    VITE_LOCAL_RELEASE_PORT: opts.releasePort,
    VITE_LOCAL_PUSH_PORT: opts.pushPort,
  }
  // Vite reads the VITE_ variables while it resolves its configuration; they are put back right after.
  const saved = LOCAL_ENV.map((k) => [k, process.env[k]] as const)
  for (const k of LOCAL_ENV) {
    const v = values[k]
    if (v === undefined) delete process.env[k]
    else process.env[k] = String(v)
  }
  let server
  try {
    server = await createServer({
      root: repoRoot,
      configFile: `${repoRoot}/vite.config.ts`,
      mode: 'development',
      ...(opts.interactive ? {} : { logLevel: 'warn', clearScreen: false }),
      server: { host: '127.0.0.1', port, strictPort: true, ...(opts.interactive ? {} : { hmr: false }) },
    })
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  await server.listen()
  const dev = server
  return { url: `http://127.0.0.1:${port}/`, ns, stop: () => dev.close() }
}

export interface LocalApp extends AppServer {
  backend: Backend
  /** The local release server the app asks first. */
  releases: ReleaseServer
  /** The stand-in for Firebase Cloud Messaging, which the push handler sends each new alert through. */
  pushes: PushRelay
}

/**
 * A backend, a local release server, the local push relay with the push handler following the app's namespace,
 * and the app's dev server bound to them; stopping stops all. The database
 * server serves the app's namespace, and web pages of the app's origins alone (and of `opts.origins`); so does the
 * release server take new releases.
 */
export async function startLocalApp(
  opts: BackendOptions &
    Omit<AppServerOptions, 'authPort' | 'dbPort' | 'tilePort' | 'releasePort'> & {
      release?: ReleaseServerOptions
    } = {},
): Promise<LocalApp> {
  const port = opts.port ?? (await freePort())
  const origins = [...pageOrigins(port), ...(opts.origins ?? [])]
  const backend = await startBackend({
    ...opts,
    origins,
    namespaces: opts.namespaces ?? (opts.ns ? [opts.ns] : []),
  })
  let releases: ReleaseServer | undefined
  let relay: PushRelay | undefined
  let pushes: LocalPushes | undefined
  try {
    releases = await startReleaseServer({ ...opts.release, origins })
    relay = await startPushRelay()
    const app = await startAppServer({
      ...opts,
      port,
      authPort: backend.authPort,
      dbPort: backend.dbPort,
      tilePort: backend.tiles.port,
      releasePort: releases.port,
      pushPort: relay.port,
    })
    pushes = startLocalPushes({
      dbPort: backend.dbPort,
      ns: app.ns,
      sender: relaySender(relay.baseUrl),
      onError: opts.interactive ? (e) => console.error('push:', e) : undefined,
    })
    const started = { releases, relay, pushes }
    return {
      ...app,
      backend,
      releases,
      pushes: relay,
      async stop() {
        await app.stop()
        await started.pushes.stop()
        await started.relay.close()
        await started.releases.close()
        await backend.stop()
      },
    }
  } catch (e) {
    await pushes?.stop()
    await relay?.close()
    await releases?.close()
    await backend.stop()
    throw e
  }
}
