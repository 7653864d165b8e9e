// Browser tests' stack: a local backend, a Vite dev server of the app in local mode pointed at it, and Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { createServer } from 'vite'
import { freePort, repoRoot } from '../server/processes'
import { startBackend, type Backend, type BackendOptions } from '../test/backend'

export interface Stack {
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  url: string
  backend: Backend
  /** The database namespace the app uses. */
  ns: string
  stop(): Promise<void>
}

const LOCAL_ENV = ['VITE_LOCAL_AUTH_PORT', 'VITE_LOCAL_DB_PORT', 'VITE_LOCAL_DB_NS'] as const

/** Starts a backend and a dev server of the app bound to it, both on free ports. */
export async function startStack(opts: BackendOptions & { ns?: string } = {}): Promise<Stack> {
  const backend = await startBackend(opts)
  const ns = opts.ns ?? 'demo-kavro-default-rtdb'
  try {
    const port = await freePort()
    const values = {
      VITE_LOCAL_AUTH_PORT: backend.authPort,
      VITE_LOCAL_DB_PORT: backend.dbPort,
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
        logLevel: 'warn',
        clearScreen: false,
        server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
      })
    } finally {
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
    await server.listen()
    const dev = server
    return {
      url: `http://127.0.0.1:${port}/`,
      backend,
      ns,
      async stop() {
        await dev.close()
        await backend.stop()
      },
    }
  } catch (e) {
    await backend.stop()
    throw e
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium'
}

/** Debian's Chromium, headless, with nothing of its own going to the network. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = chromiumPath()
  if (!existsSync(executablePath))
    throw new Error(
      `Chromium not found at ${executablePath}: apt-get install -y chromium, or set CHROMIUM_PATH`,
    )
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  })
}
