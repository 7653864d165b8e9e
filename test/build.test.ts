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
/** Values in the build's environment that no code of the app reads: a secret beside the settings. */
const UNREAD = {
  VITE_UNREAD_SETTING: 'unread-vite-value-3f9c',
  KAVRO_DEPLOY_TOKEN: 'deploy-token-value-81ad',
}
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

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
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  const assets = join(outDir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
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
]

describe('app build', () => {
  it.each([
    ['no settings', {}],
    ['no database URL', { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }],
  ])('refuses a production build with %s', async (_, env) => {
    await expect(buildApp(undefined, env)).rejects.toThrow(/needs the Firebase settings/)
  })

  describe('for a real project and against the local backend', () => {
    let production = ''
    let local = ''
    // One after the other: each build sets the process environment it reads.
    beforeAll(async () => {
      production = await buildApp(undefined, { ...SETTINGS, ...UNREAD })
      local = await buildApp('local-backend', {})
    }, 120000)

    it('holds no value of the environment that the app does not read', () => {
      for (const value of Object.values(UNREAD)) expect(production.includes(value), value).toBe(false)
    })

    it('each holds its own Firebase settings', () => {
      expect(production.includes('kavro-test-default-rtdb.firebaseio.com')).toBe(true)
      expect(local.includes('kavro-test')).toBe(false)
    })

    // Compared as flags: a failure names the marker, not the megabyte of code it was looked for in.
    it.each(LOCAL_ONLY)('%s ("%s"): only in the local-backend build', (_, marker) => {
      expect(production.includes(marker), 'in the production build').toBe(false)
      expect(local.includes(marker), 'in the local-backend build').toBe(true)
    })
  })
})
