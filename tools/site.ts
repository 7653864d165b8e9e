// Built sites served as plain files, as a phone's WebView loads the app: the app built for the local backend, and
// the benchmarks' reference pages.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, relative, sep } from 'node:path'
import react from '@vitejs/plugin-react'
import type { BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { localProject } from './authEmulator'
import { withEnv } from './env'
import { repoRoot } from './processes'

export interface SiteBuild {
  /** The folder with index.html. */
  root: string
  /** Vite configuration file; none (React alone) unless given. */
  configFile?: string
  mode?: string
  /** VITE_ variables of the build; no .env file is read. */
  env?: Record<string, string | undefined>
  /** Modules built as entries of their own beside index.html (paths from the repository's root). */
  entries?: string[]
}

/** A build in a new temporary folder; `remove` deletes it. */
export interface BuiltSite {
  dir: string
  /** The address (from the site's root, e.g. /assets/probe-Ab12.js) of the file built for one of `entries`. */
  entryFile(module: string): string
  remove(): void
}

const MANIFEST = '.vite/manifest.json'

export async function buildSite(opts: SiteBuild): Promise<BuiltSite> {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-site-'))
  const envDir = mkdtempSync(join(tmpdir(), 'kavro-env-'))
  try {
    await withEnv(opts.env ?? {}, () =>
      build({
        root: opts.root,
        configFile: opts.configFile ?? false,
        ...(opts.configFile ? {} : { plugins: [react()] }),
        mode: opts.mode,
        logLevel: 'silent',
        envDir,
        build: {
          outDir: dir,
          emptyOutDir: true,
          ...(opts.entries && {
            manifest: true,
            rollupOptions: {
              input: [join(opts.root, 'index.html'), ...opts.entries.map((m) => join(repoRoot, m))],
              // The entries' exports are what a page imports them for.
              preserveEntrySignatures: 'exports-only',
            },
          }),
        },
      }),
    )
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  } finally {
    rmSync(envDir, { recursive: true, force: true })
  }
  return {
    dir,
    entryFile(module) {
      const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Record<
        string,
        { file: string }
      >
      const key = relative(opts.root, join(repoRoot, module))
      if (!manifest[key]) throw new Error(`${module} was not built as an entry`)
      return `/${manifest[key].file}`
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/** What binds a build in local mode to a backend: its ports, and a namespace (the local project's unless told). */
export interface LocalBinding {
  authPort: number
  dbPort: number
  ns?: string
  /** The map's tile server; without it the build asks the default local port. */
  tilePort?: number
}

/** The build settings that bind the app in local mode to a backend, as the dev server gets them (tools/app.ts). */
export function localAppEnv(backend: LocalBinding): Record<string, string> {
  return {
    VITE_LOCAL_AUTH_PORT: String(backend.authPort),
    VITE_LOCAL_DB_PORT: String(backend.dbPort),
    VITE_LOCAL_DB_NS: backend.ns ?? `${localProject}-default-rtdb`,
    ...(backend.tilePort !== undefined && { VITE_LOCAL_TILE_PORT: String(backend.tilePort) }),
  }
}

/**
 * The app as `vite build --mode local-backend` makes it, bound to a backend's ports and a namespace; `entries` are
 * built beside it into the same chunks (a bench's probe that shares the app's modules).
 */
export function buildLocalApp(backend: LocalBinding, entries?: string[]): Promise<BuiltSite> {
  return buildSite({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode: 'local-backend',
    env: localAppEnv(backend),
    entries,
  })
}

/**
 * The settings of a build for a real project that name the local backend's project and database instead: the
 * app built with them is what a production build ships (no byte of local mode), its database client talks to the
 * database server as to any instance, and its Auth client asks Google's endpoints, which a browser context sends
 * to the Auth emulator (`routeGoogleAuth`).
 */
export function productionAppEnv(backend: LocalBinding): Record<string, string> {
  const local = localAppEnv(backend)
  return {
    VITE_FIREBASE_API_KEY: 'local-api-key',
    VITE_FIREBASE_PROJECT_ID: localProject,
    VITE_FIREBASE_DATABASE_URL: `http://127.0.0.1:${backend.dbPort}?ns=${local.VITE_LOCAL_DB_NS}`,
  }
}

/** The app as `vite build` makes it for a real project, with `productionAppEnv`'s settings. */
export function buildProductionApp(backend: LocalBinding): Promise<BuiltSite> {
  return buildSite({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    env: productionAppEnv(backend),
  })
}

/** Google's Auth endpoints, as the Auth emulator serves them under its own address. */
const GOOGLE_AUTH_HOSTS = ['identitytoolkit.googleapis.com', 'securetoken.googleapis.com']

/**
 * Answers the requests of `context`'s pages to Google's Auth endpoints from the Auth emulator on `authPort`, as
 * the emulator answers them under its own address, and refuses any other HTTPS request: nothing leaves the
 * machine.
 */
export async function routeGoogleAuth(context: BrowserContext, authPort: number): Promise<void> {
  await context.route(/^https:\/\//, async (route) => {
    const url = new URL(route.request().url())
    if (!GOOGLE_AUTH_HOSTS.includes(url.hostname)) return route.abort('blockedbyclient')
    const response = await route.fetch({
      url: `http://127.0.0.1:${authPort}/${url.hostname}${url.pathname}${url.search}`,
    })
    await route.fulfill({ response })
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

export interface FolderServer {
  /** e.g. http://127.0.0.1:41234/ */
  url: string
  stop(): Promise<void>
}

/**
 * Serves the files of `dir` on `port` of 127.0.0.1 (a free one unless given); `/` is index.html. Nothing outside
 * `dir` is served.
 */
export async function serveFolder(dir: string, port = 0): Promise<FolderServer> {
  const root = normalize(dir + sep)
  const server = createServer((req, res) => {
    let body: Buffer | undefined
    let file = ''
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
      if (file.startsWith(root) && statSync(file, { throwIfNoEntry: false })?.isFile())
        body = readFileSync(file)
    } catch {
      // a malformed path: not found
    }
    if (!body) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    res.end(body)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  const bound = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${bound}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
