// The app in local mode: a Vite dev server bound to a local backend, for `npm start` and the browser tests.
import { createServer } from 'vite'
import { localProject } from './authEmulator'
import { startBackend, type Backend, type BackendOptions } from './backend'
import { freePort, repoRoot } from './processes'

export interface AppServerOptions {
  authPort: number
  dbPort: number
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

const LOCAL_ENV = ['VITE_LOCAL_AUTH_PORT', 'VITE_LOCAL_DB_PORT', 'VITE_LOCAL_DB_NS'] as const

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const port = opts.port ?? (await freePort())
  const ns = opts.ns ?? `${localProject}-default-rtdb`
  const values = {
    VITE_LOCAL_AUTH_PORT: opts.authPort,
    VITE_LOCAL_DB_PORT: opts.dbPort,
    VITE_LOCAL_DB_NS: ns,
  }
  // Vite reads the VITE_ variables while it resolves its configuration; they are put back right after.
  const saved = LOCAL_ENV.map((k) => [k, process.env[k]] as const)
  for (const k of LOCAL_ENV) process.env[k] = String(values[k])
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
}

/** A backend and the app's dev server bound to it; stopping stops both. */
export async function startLocalApp(
  opts: BackendOptions & Omit<AppServerOptions, 'authPort' | 'dbPort'> = {},
): Promise<LocalApp> {
  const backend = await startBackend(opts)
  try {
    const app = await startAppServer({ ...opts, authPort: backend.authPort, dbPort: backend.dbPort })
    return {
      ...app,
      backend,
      async stop() {
        await app.stop()
        await backend.stop()
      },
    }
  } catch (e) {
    await backend.stop()
    throw e
  }
}
