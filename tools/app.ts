// The app in local mode: a Vite dev server bound to a local backend, for `npm start` and the browser tests.
import { createServer } from 'vite'
import { localProject } from './authEmulator'
import { startBackend, type Backend, type BackendOptions } from './backend'
import { withEnv } from './env'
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

const defaultNs = `${localProject}-default-rtdb`

/** The build settings that bind the app in local mode to a backend (the local project's namespace unless told). */
export function localAppEnv(opts: { authPort: number; dbPort: number; ns?: string }): Record<string, string> {
  return {
    VITE_LOCAL_AUTH_PORT: String(opts.authPort),
    VITE_LOCAL_DB_PORT: String(opts.dbPort),
    VITE_LOCAL_DB_NS: opts.ns ?? defaultNs,
  }
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const port = opts.port ?? (await freePort())
  const ns = opts.ns ?? defaultNs
  const server = await withEnv(localAppEnv({ ...opts, ns }), () =>
    createServer({
      root: repoRoot,
      configFile: `${repoRoot}/vite.config.ts`,
      mode: 'development',
      ...(opts.interactive ? {} : { logLevel: 'warn', clearScreen: false }),
      server: { host: '127.0.0.1', port, strictPort: true, ...(opts.interactive ? {} : { hmr: false }) },
    }),
  )
  await server.listen()
  return { url: `http://127.0.0.1:${port}/`, ns, stop: () => server.close() }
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
