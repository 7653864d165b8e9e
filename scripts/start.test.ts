// `npm start` as a person runs it, on free ports and a data folder of its own.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { alive, ended, freePort, repoRoot, spawnGroup, stopGroup, waitForHttp } from '../tools/processes'

interface Proc {
  pid: number
  ppid: number
  cmd: string
}

/** The processes below `pid`, from /proc. */
function descendants(pid: number): Proc[] {
  const all: Proc[] = []
  for (const d of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ')
      all.push({ pid: Number(d), ppid, cmd })
    } catch {
      // gone meanwhile
    }
  }
  const found: Proc[] = []
  const queue = [pid]
  while (queue.length > 0) {
    const parent = queue.shift()
    for (const p of all.filter((p) => p.ppid === parent)) {
      found.push(p)
      queue.push(p.pid)
    }
  }
  return found
}

describe('npm start', () => {
  it.each([
    ['database server', 'server/main.ts', true],
    ['Auth emulator', 'emulators:start', false],
  ])(
    'serves the app; when its %s dies it says so, stops the rest and exits',
    async (name, marker, accountsWritten) => {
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
      try {
        await waitForHttp(`http://127.0.0.1:${app}/`, start.child, 90_000)
        expect(await (await fetch(`http://127.0.0.1:${app}/`)).text()).toContain(
          '<title>KAVRO Family</title>',
        )
        // The map's tiles come from the local tile server.
        const tile = await fetch(`http://127.0.0.1:${tiles}/16/45161/25149.png`)
        expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png'])
        const below = descendants(start.child.pid!)
        // The server itself: the innermost process of its command line (below its group's leader and tsx).
        const matching = below.filter((p) => p.cmd.includes(marker))
        const server = matching.find((p) => !matching.some((q) => q.ppid === p.pid))
        expect(server).toBeDefined()

        process.kill(server!.pid, 'SIGKILL')
        expect(await ended(start.child)).toBe('exit code 1')
        expect(start.output()).toContain(`npm start ended: the ${name} stopped (`)
        // Helpers such as esbuild's service end as soon as they notice their parent gone.
        await expect.poll(() => below.filter((p) => alive(p.pid)), { timeout: 5000 }).toEqual([])
        expect(existsSync(join(dir, 'auth', 'firebase-export-metadata.json'))).toBe(accountsWritten)
      } finally {
        await stopGroup(start.child)
        rmSync(dir, { recursive: true, force: true })
      }
    },
    120_000,
  )
})
