// Production builds: refused without the Firebase settings, and free of the local-mode simulation and settings.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../tools/processes'

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'test-key',
  VITE_FIREBASE_PROJECT_ID: 'kavro-test',
  VITE_FIREBASE_DATABASE_URL: 'https://kavro-test-default-rtdb.firebaseio.com',
}
/** A release server on the local network: a setting that only development builds may take. */
const DEV_RELEASE_SERVER = 'http://192.168.7.7:8000'
const RELEASE_SERVER = 'https://releases.kavro-test.example'
/** Values in the build's environment that no code of the app reads: a secret beside the settings. */
const UNREAD = {
  VITE_UNREAD_SETTING: 'unread-vite-value-3f9c',
  KAVRO_DEPLOY_TOKEN: 'deploy-token-value-81ad',
}
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Builds the app into a new folder and resolves with that folder. */
async function buildApp(mode: string | undefined, env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavro-build-'))
  dirs.push(outDir)
  const saved = [...new Set([...Object.keys(SETTINGS), ...Object.keys(env)])].map(
    (k) => [k, process.env[k]] as const,
  )
  for (const [k] of saved) delete process.env[k]
  Object.assign(process.env, env)
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      // Only the settings given here, none from the developer's own .env files.
      envDir: outDir,
      build: { outDir, emptyOutDir: true, manifest: true },
    })
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  return outDir
}

/** Every script of a build, one after the other. */
function scripts(outDir: string): string {
  const assets = join(outDir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
}

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

/** The files a page of the build loads before anything is imported on demand: the entry and its static imports. */
function firstLoad(outDir: string): { files: string[]; later: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const files = new Set<string>()
  const lazyRoots = new Set<string>()
  /** Adds a chunk with its stylesheets and static imports to `into`, noting its dynamic imports. */
  const visit = (key: string, into: Set<string>, skip: Set<string>) => {
    const chunk = manifest[key]
    if (into.has(chunk.file) || skip.has(chunk.file)) return
    into.add(chunk.file)
    chunk.css?.forEach((c) => into.add(c))
    chunk.imports?.forEach((i) => visit(i, into, skip))
    chunk.dynamicImports?.forEach((d) => lazyRoots.add(d))
  }
  for (const key of Object.keys(manifest)) if (manifest[key].isEntry) visit(key, files, new Set())
  const later = new Set<string>()
  for (const key of lazyRoots) visit(key, later, files)
  return { files: [...files], later: [...later] }
}

// Strings that only the simulated sides, the dev panel and the local settings hold, as they stand in the bundle.
const LOCAL_ONLY: [string, string][] = [
  ['simulated device: its app list', 'com.supercell.brawlstars'],
  ['simulated device: the browser tests’ hook', '__kavroDevice'],
  ['device dev section', 'failing methods'],
  ['app switch: the browser tests’ hook', '__kavroAppSwitch'],
  ['location and permission simulation', 'not implemented on this platform'],
  ['permissions dev section', 'platform side present'],
  ['simulated location: its stream errors', 'simulated stream error'],
  ['location dev section', 'location service on'],
  ['Google account chooser', 'Choose a Google account'],
  ['emulator ID tokens', 'kavro-local'],
  ['Google accounts dev section', 'forget all'],
  ['scanner dev section', 'scanned text'],
  ['app state dev section', 'leave (paused)'],
  ['dev panel', 'dev panel'],
  ['local settings: API key', 'local-api-key'],
  ['local settings: project', 'demo-kavro'],
  ['local settings: Auth emulator', 'http://127.0.0.1:9099'],
  ['local settings: database host', '127.0.0.1'],
  ['simulated update side: the browser tests’ hook', '__kavroUpdates'],
  ['updates dev section', 'failing update calls'],
  ['screen time dev section', 'would block now'],
  ['development release servers', DEV_RELEASE_SERVER],
]

describe('app build', () => {
  it.each([
    ['no settings', {}],
    ['no database URL', { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }],
  ])('refuses a production build with %s', async (_, env) => {
    await expect(buildApp(undefined, env)).rejects.toThrow(/needs the Firebase settings/)
  })

  it('refuses a release server that is not https', async () => {
    await expect(
      buildApp(undefined, { ...SETTINGS, VITE_RELEASE_SERVER_URL: 'http://releases.kavro-test.example' }),
    ).rejects.toThrow(/VITE_RELEASE_SERVER_URL must be an https:\/\/ address/)
  })

  describe('for a real project and against the local backend', () => {
    let productionDir = ''
    let production = ''
    let local = ''
    // One after the other: each build sets the process environment it reads.
    beforeAll(async () => {
      const releases = {
        VITE_RELEASE_SERVER_URL: RELEASE_SERVER,
        VITE_DEV_RELEASE_SERVERS: DEV_RELEASE_SERVER,
      }
      productionDir = await buildApp(undefined, { ...SETTINGS, ...releases, ...UNREAD })
      production = scripts(productionDir)
      local = scripts(await buildApp('local-backend', releases))
    }, 120000)

    it('holds no value of the environment that the app does not read', () => {
      for (const value of Object.values(UNREAD)) expect(production.includes(value), value).toBe(false)
    })

    it('each holds its own Firebase settings and tile host', () => {
      expect(production.includes('kavro-test-default-rtdb.firebaseio.com')).toBe(true)
      expect(local.includes('kavro-test-default-rtdb')).toBe(false)
      expect(production.includes('https://tile.openstreetmap.org')).toBe(true)
    })

    it('loads the map library only on demand, never with the sign-in screen', () => {
      const { files, later } = firstLoad(productionDir)
      const read = (f: string) => readFileSync(join(productionDir, f), 'utf8')
      // The library's stylesheet and its code, by names only they hold.
      const isMap = (f: string) => /\.maplibregl-map|maplibre-gl-worker|GPUInitializationError/.test(read(f))
      expect(files.filter(isMap)).toEqual([])
      expect(later.filter(isMap).length).toBeGreaterThan(0)
    })

    it.each([
      ['Capacitor’s library (a phone’s native sides)', 'CapacitorHttp'],
      ['the message bar', 'MuiSnackbar'],
    ])('draws the sign-in screen without %s, loaded later', (_, marker) => {
      const { files, later } = firstLoad(productionDir)
      const holds = (f: string) => readFileSync(join(productionDir, f), 'utf8').includes(marker)
      expect(files.filter(holds)).toEqual([])
      expect(later.filter(holds).length).toBeGreaterThan(0)
    })

    it('holds none of the Firebase Authentication plugin’s web side (the SDK’s popup and phone sign-in)', () => {
      expect(production.includes('recaptchaVerifier must be provided')).toBe(false)
    })

    it('loads the screen time chart only on demand, when a child’s screen time opens', () => {
      const { files, later } = firstLoad(productionDir)
      const isChart = (f: string) => readFileSync(join(productionDir, f), 'utf8').includes('data-week-chart')
      expect(files.filter(isChart)).toEqual([])
      expect(later.filter(isChart)).toHaveLength(1)
    })

    it('both ask the production release server, and know their version from package.json alone', () => {
      for (const bundle of [production, local]) {
        expect(bundle.includes(RELEASE_SERVER), 'release server').toBe(true)
        // Only the version fields of package.json, none of the rest (its scripts, say).
        expect(bundle.includes('tsx scripts/start.ts'), 'package.json scripts').toBe(false)
      }
    })

    // Compared as flags: a failure names the marker, not the megabyte of code it was looked for in.
    it.each(LOCAL_ONLY)('%s ("%s"): only in the local-backend build', (_, marker) => {
      expect(production.includes(marker), 'in the production build').toBe(false)
      expect(local.includes(marker), 'in the local-backend build').toBe(true)
    })
  })
})
