// Twenty kills at random moments under a stream of acknowledged writes and of onDisconnect writes made by clients
// that leave: after each restart every acknowledged write is there, and every onDisconnect write that a client
// saw made before one of its own writes was acknowledged.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { rawClient } from '../test/rawClient'
import { startDbProcess } from '../tools/backend'
import { killGroup, type Service } from '../tools/processes'

const ns = 'crash'
const dir = mkdtempSync(join(tmpdir(), 'kavro-crash-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

type Raw = Awaited<ReturnType<typeof rawClient>>

async function owner(db: Service): Promise<Raw> {
  const raw = await rawClient(db.port, ns)
  await raw.request('gauth', { cred: 'owner' })
  return raw
}

/** Sends requests until the server dies; calls `acked` with each one answered "ok". */
async function stream(raw: Raw, make: (i: number) => [string, unknown], acked: (path: string) => void) {
  let i = 0
  const lane = async () => {
    while (!raw.isClosed()) {
      const [path, value] = make(i++)
      const reply = await raw.request('p', { p: path, d: value }).catch(() => undefined)
      if (reply?.s === 'ok') acked(path)
    }
  }
  await Promise.all(Array.from({ length: 8 }, lane))
}

/**
 * Clients that come online, register their going offline and leave, one after the other; a watcher that sees one
 * go offline writes that down, and each such note acknowledged means the offline write before it is on disk.
 */
async function presence(
  db: Service,
  watcher: Raw,
  round: number,
  seen: (id: string) => void,
  alive: () => boolean,
) {
  const offline = new Set<string>()
  const noting = new Set<Promise<unknown>>()
  watcher.socket.on('message', (data) => {
    const text = data.toString()
    const m = text.startsWith('{')
      ? (JSON.parse(text) as { d?: { a?: string; b?: { p?: string; d?: unknown } } })
      : {}
    if (m.d?.a !== 'd' || m.d.b?.d !== false) return
    const id = String(m.d.b.p).split('/').pop()!
    if (offline.has(id)) return
    offline.add(id)
    const note = watcher.request('p', { p: `/noted/${id}`, d: true }).then(
      (r) => r.s === 'ok' && seen(id),
      () => {},
    )
    noting.add(note)
  })
  for (let i = 0; alive(); i++) {
    const id = `r${round}c${i}`
    try {
      const client = await owner(db)
      if ((await client.request('p', { p: `/presence/${id}`, d: true })).s !== 'ok') break
      if ((await client.request('o', { p: `/presence/${id}`, d: false })).s !== 'ok') break
      client.close()
    } catch {
      break
    }
  }
  await Promise.allSettled(noting)
}

describe('a server killed at random moments', () => {
  it('keeps every acknowledged write and every onDisconnect write seen made, over 20 kills', async () => {
    const dataFile = join(dir, 'db.json')
    const acked: string[] = []
    const seenOffline: string[] = []
    for (let round = 0; round < 20; round++) {
      const db = await startDbProcess({ dataFile, namespaces: [ns] })
      // Both connected before the kill can come: a kill before they are set up would end the test, not test it.
      const writer = await owner(db)
      const watcher = await owner(db)
      expect((await watcher.request('q', { p: '/presence', h: '' })).s).toBe('ok')
      let alive = true
      // Records of some hundred bytes, so that the log is folded into a new snapshot now and then.
      const writes = stream(
        writer,
        (i) => [`/acked/r${round}w${i}`, { i, text: 'x'.repeat(200) }],
        (path) => acked.push(path),
      )
      const leaving = presence(
        db,
        watcher,
        round,
        (id) => seenOffline.push(id),
        () => alive,
      )
      await pause(100 + Math.random() * 900)
      const killed = killGroup(db.child)
      alive = false
      await killed
      await Promise.all([writes, leaving])

      const after = await startDbProcess({ dataFile, namespaces: [ns] })
      const check = await owner(after)
      const stored = (await check.request('g', { p: '/' })).d as {
        acked?: Record<string, unknown>
        presence?: Record<string, boolean>
      } | null
      const missing = acked.filter((p) => stored?.acked?.[p.split('/')[2]] === undefined)
      const back = seenOffline.filter((id) => stored?.presence?.[id] !== false)
      expect({ round, missing, back }).toEqual({ round, missing: [], back: [] })
      check.close()
      await after.stop()
    }
    console.log(
      `20 kills: ${acked.length} acknowledged writes and ${seenOffline.length} onDisconnect writes seen made, all kept`,
    )
    expect(acked.length).toBeGreaterThan(1000)
    expect(seenOffline.length).toBeGreaterThan(20)
  }, 300_000)
})
