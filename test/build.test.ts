// Production builds: refused without the Firebase settings, and free of the local-mode simulation.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../tools/processes'

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'test-key',
  VITE_FIREBASE_PROJECT_ID: 'kavro-test',
  VITE_FIREBASE_DATABASE_URL: 'https://kavro-test-default-rtdb.firebaseio.com',
}
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

async function buildApp(mode: string | undefined, env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavro-build-'))
  dirs.push(outDir)
  const saved = Object.keys(SETTINGS).map((k) => [k, process.env[k]] as const)
  for (const k of Object.keys(SETTINGS)) delete process.env[k]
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

describe('app build', () => {
  it.each([
    ['no settings', {}],
    ['no database URL', { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }],
  ])('refuses a production build with %s', async (_, env) => {
    await expect(buildApp(undefined, env)).rejects.toThrow(/needs the Firebase settings/)
  })

  it('builds for a real project without the simulated device and dev panel', async () => {
    const code = await buildApp(undefined, SETTINGS)
    expect(code).toContain('kavro-test-default-rtdb.firebaseio.com')
    expect(code).not.toContain('__kavroDevice')
    expect(code).not.toContain('com.supercell.brawlstars')
  })

  it('builds against the local backend when asked for explicitly', async () => {
    const code = await buildApp('local-backend', {})
    expect(code).toContain('__kavroDevice')
  })
})
