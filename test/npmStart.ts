// `npm start` as a person runs it, on free ports and a data folder of its own, for the tests of it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { localProject } from '../tools/authEmulator'
import { ownerRest } from '../tools/owner'
import { freePort, innermost, repoRoot, spawnGroup, stopGroup, waitForHttp } from '../tools/processes'

/** What marks each server's own process in its command line. */
export const MARKERS = { 'database server': join('server', 'main.ts'), 'Auth emulator': 'emulators:start' }

export async function npmStart() {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-start-'))
  const [db, auth, app, tiles] = [await freePort(), await freePort(), await freePort(), await freePort()]
  const env = {
    ...process.env,
    KAVRO_DB_PORT: String(db),
    KAVRO_AUTH_PORT: String(auth),
    KAVRO_APP_PORT: String(app),
    KAVRO_TILE_PORT: String(tiles),
    KAVRO_LOCAL_DIR: dir,
  }
  const start = spawnGroup(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], { env })
  let output = ''
  for (const stream of [start.child.stdout!, start.child.stderr!])
    stream.on('data', (d: Buffer) => (output += d))
  const stop = async () => {
    await stopGroup(start.child)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitForHttp(`http://127.0.0.1:${app}/`, start.child, 90_000)
  } catch (e) {
    await stop()
    throw new Error(`npm start did not serve the app: ${(e as Error).message}\n${output}`, { cause: e })
  }
  return {
    dir,
    ports: { db, auth, app, tiles },
    url: `http://127.0.0.1:${app}/`,
    child: start.child,
    output: () => output,
    /** Resolves once `npm start` has said `text` `times` times. */
    async said(text: string, times = 1, timeoutMs = 60_000): Promise<void> {
      const deadline = Date.now() + timeoutMs
      while (output.split(text).length - 1 < times) {
        if (Date.now() > deadline)
          throw new Error(`npm start did not say ${JSON.stringify(text)}:\n${output}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    /** The process of one of its servers (the innermost of its command line). */
    server(name: keyof typeof MARKERS) {
      const found = innermost(start.child.pid!, MARKERS[name])
      if (!found) throw new Error(`no ${name} below npm start`)
      return found
    },
    owner: () => ownerRest(db, `${localProject}-default-rtdb`),
    stop,
  }
}
