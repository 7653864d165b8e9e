// The data file under a server killed at any moment: what was acknowledged, or made by an onDisconnect write, is
// there after a restart; what a dying process left half-written is dropped or removed; a snapshot that cannot be
// read stops the start, saying where, and is left as it is.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { rawClient } from '../test/rawClient'
import { eventually } from '../test/waits'
import { startDbProcess } from '../tools/backend'
import { killGroup, type Service } from '../tools/processes'

const ns = 'kept'
const tmp = mkdtempSync(join(tmpdir(), 'kavro-data-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))
let folders = 0

/** A folder of its own with the path of a data file in it. */
function dataFile(): string {
  const dir = join(tmp, String(folders++))
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir)
  return join(dir, 'db.json')
}

const start = (file: string) => startDbProcess({ dataFile: file, namespaces: [ns] })

const kill = (db: Service) => killGroup(db.child)

async function owner(db: Service) {
  const raw = await rawClient(db.port, ns)
  expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok')
  return raw
}

const get = async (db: Service, path: string) =>
  (
    await fetch(`http://127.0.0.1:${db.port}/${path}.json?ns=${ns}`, {
      headers: { Authorization: 'Bearer owner' },
    })
  ).json()

/** The bytes of every file in the folder of `file`, by name. */
// The files of the data file's folder and their sizes; a log the fold removes between the listing and its stat
// is left out.
const folder = (file: string) =>
  Object.fromEntries(
    readdirSync(join(file, '..')).flatMap((n) => {
      const stat = statSync(join(file, '..', n), { throwIfNoEntry: false })
      return stat ? [[n, stat.size]] : []
    }),
  )
const total = (file: string) => Object.values(folder(file)).reduce((a, b) => a + b, 0)

describe('writes on disk', () => {
  it('a small write to a large store adds its record and leaves the rest of the file as it is', async () => {
    const file = dataFile()
    const db = await start(file)
    const raw = await owner(db)
    const large = Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`k${i}`, 'x'.repeat(500)]))
    expect((await raw.request('p', { p: '/large', d: large })).s).toBe('ok')
    // Once the store is in its snapshot and the fold has removed the log it replaced, a write adds only itself.
    await eventually(
      async () =>
        existsSync(file) && statSync(file).size > 2_000_000 && total(file) - statSync(file).size < 1000,
      20_000,
    )
    const snapshot = { size: statSync(file).size, mtime: statSync(file).mtimeMs }
    const before = total(file)
    expect((await raw.request('p', { p: '/small', d: 'one' })).s).toBe('ok')
    expect({ size: statSync(file).size, mtime: statSync(file).mtimeMs }).toEqual(snapshot)
    expect(total(file) - before).toBeGreaterThan(0)
    expect(total(file) - before).toBeLessThan(200)
    await kill(db)
    const again = await start(file)
    expect(await get(again, 'small')).toBe('one')
    expect(Object.keys((await get(again, 'large')) as object)).toHaveLength(4000)
    await again.stop()
  })

  it('an onDisconnect write that fired is on disk with no write after it', async () => {
    const file = dataFile()
    const db = await start(file)
    const raw = await owner(db)
    expect((await raw.request('p', { p: '/online', d: true })).s).toBe('ok')
    expect((await raw.request('o', { p: '/online', d: false })).s).toBe('ok')
    const before = total(file)
    raw.close()
    await eventually(async () => (await get(db, 'online')) === false)
    await eventually(async () => total(file) > before)
    await kill(db)
    const again = await start(file)
    expect(await get(again, 'online')).toBe(false)
    await again.stop()
  })

  it('a last record the killed server wrote only in part is dropped, with a warning; the rest stays', async () => {
    const file = dataFile()
    const db = await start(file)
    const raw = await owner(db)
    for (const n of [1, 2, 3]) expect((await raw.request('p', { p: `/n${n}`, d: n })).s).toBe('ok')
    await kill(db)
    const logs = Object.keys(folder(file)).filter((name) => name.endsWith('.log'))
    expect(logs).toHaveLength(1)
    const log = join(file, '..', logs[0])
    truncateSync(log, statSync(log).size - 4)
    const again = await start(file)
    expect(again.output()).toMatch(/cut short at byte \d+ and is dropped/)
    expect([await get(again, 'n1'), await get(again, 'n2'), await get(again, 'n3')]).toEqual([1, 2, null])
    // What comes after goes on from there.
    const more = await owner(again)
    expect((await more.request('p', { p: '/n4', d: 4 })).s).toBe('ok')
    await kill(again)
    const third = await start(file)
    expect([await get(third, 'n2'), await get(third, 'n3'), await get(third, 'n4')]).toEqual([2, null, 4])
    await third.stop()
  })

  it('removes the temporary files of snapshots a killed server did not finish', async () => {
    const file = dataFile()
    writeFileSync(file, JSON.stringify({ [ns]: { a: 1 } }))
    writeFileSync(`${file}.4242.tmp`, '{"kept":{"a":')
    writeFileSync(`${file}.77.tmp`, '')
    const db = await start(file)
    expect(await get(db, 'a')).toBe(1)
    expect(Object.keys(folder(file)).filter((n) => n.endsWith('.tmp'))).toEqual([])
    await db.stop()
  })

  it('a snapshot it cannot read stops the start, naming the file and the byte, never what it holds', async () => {
    const file = dataFile()
    const text = `{"${ns}":{"pin":"hunter2-secret","family":{"a":1}`
    writeFileSync(file, text + ',,]')
    const error = await start(file).then(
      () => undefined,
      (e: Error) => e.message,
    )
    expect(error).toContain(`${file}: malformed JSON at byte ${Buffer.byteLength(text) + 1}`)
    expect(error).not.toContain('hunter2')
    expect(readFileSync(file, 'utf8')).toBe(text + ',,]')
  })
})
