// Production builds: refused without the Firebase settings, and free of the local-mode simulation and settings.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../tools/processes'
import { buildSite, type BuiltSite } from '../tools/site'

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'test-key',
  VITE_FIREBASE_PROJECT_ID: 'kavro-test',
  VITE_FIREBASE_DATABASE_URL: 'https://kavro-test-default-rtdb.firebaseio.com',
}
const sites: BuiltSite[] = []
afterAll(() => sites.forEach((s) => s.remove()))

async function buildApp(mode: string | undefined, env: Record<string, string>): Promise<string> {
  // Only the settings given here, none from the developer's environment or .env files.
  const unset = Object.fromEntries(Object.keys(SETTINGS).map((k) => [k, undefined]))
  const site = await buildSite({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode,
    env: { ...unset, ...env },
  })
  sites.push(site)
  const assets = join(site.dir, 'assets')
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
  ['Google account chooser', 'Choose a Google account'],
  ['emulator ID tokens', 'kavro-local'],
  ['Google accounts dev section', 'forget all'],
  ['scanner dev section', 'scanned text'],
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
    let localSite: BuiltSite
    // One after the other: each build sets the process environment it reads.
    beforeAll(async () => {
      production = await buildApp(undefined, SETTINGS)
      local = await buildApp('local-backend', {})
      localSite = sites[sites.length - 1]
    }, 120000)

    it('each holds its own Firebase settings', () => {
      expect(production.includes('kavro-test-default-rtdb.firebaseio.com')).toBe(true)
      expect(local.includes('kavro-test')).toBe(false)
    })

    // Compared as flags: a failure names the marker, not the megabyte of code it was looked for in.
    it.each(LOCAL_ONLY)('%s ("%s"): only in the local-backend build', (_, marker) => {
      expect(production.includes(marker), 'in the production build').toBe(false)
      expect(local.includes(marker), 'in the local-backend build').toBe(true)
    })

    it('the local-backend build fetches the local platform beside its entry, not after it has run', () => {
      const html = readFileSync(join(localSite.dir, 'index.html'), 'utf8')
      const preloaded = [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) =>
        readFileSync(join(localSite.dir, m[1]), 'utf8'),
      )
      expect(preloaded.some((js) => js.includes('__kavroDevice'))).toBe(true)
    })
  })
})
