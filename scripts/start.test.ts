// `npm start` as a person runs it, on free ports and a data folder of its own.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { npmStart } from '../test/npmStart'
import { signUp } from '../tools/accounts'
import { alive, descendants, ended } from '../tools/processes'

/** Runs `body` with `npm start` running, and stops it after. */
async function running(body: (start: Awaited<ReturnType<typeof npmStart>>) => Promise<void>): Promise<void> {
  const start = await npmStart()
  try {
    await body(start)
  } finally {
    await start.stop()
  }
}

describe('npm start', () => {
  it(
    'serves the app and its tiles; a database server that stops is started again from its data, saying so',
    () =>
      running(async (start) => {
        expect(await (await fetch(start.url)).text()).toContain('<title>KAVRO Family</title>')
        // The map's tiles come from the local tile server.
        const tile = await fetch(`http://127.0.0.1:${start.ports.tiles}/16/45161/25149.png`)
        expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png'])
        await start.owner().set('kept', { before: 'the stop' })

        process.kill(start.server('database server').pid, 'SIGKILL')
        await start.said('the database server is running again on port')
        expect(start.output()).toMatch(
          /the database server stopped \(exit code \d+\); starting it again from .*db\.json/,
        )
        expect(await start.owner().get('kept')).toEqual({ before: 'the stop' })
        expect((await fetch(start.url)).status).toBe(200)
      }),
    120_000,
  )

  it(
    'an Auth emulator that stops is started again on its port and answers',
    () =>
      running(async (start) => {
        process.kill(start.server('Auth emulator').pid, 'SIGKILL')
        await start.said('the Auth emulator is running again on port', 1, 90_000)
        expect(await signUp(start.ports.auth, 'after-the-stop@kavro.test')).toMatch(/\w+/)
      }),
    150_000,
  )

  it(
    'stops everything when the database server stops five times within a minute, saying so',
    () =>
      running(async (start) => {
        for (let stop = 1; stop < 5; stop++) {
          process.kill(start.server('database server').pid, 'SIGKILL')
          await start.said('the database server is running again on port', stop)
        }
        const below = descendants(start.child.pid!)
        process.kill(start.server('database server').pid, 'SIGKILL')
        expect(await ended(start.child)).toBe('exit code 1')
        expect(start.output()).toContain('npm start ended: the database server stopped (')
        // Helpers such as esbuild's service end as soon as they notice their parent gone.
        await expect.poll(() => below.filter((p) => alive(p.pid)), { timeout: 5000 }).toEqual([])
        // The Auth emulator wrote its accounts on the way out.
        expect(existsSync(join(start.dir, 'auth', 'firebase-export-metadata.json'))).toBe(true)
      }),
    150_000,
  )
})
