// One client against all the others: the most it may hold and send, and large work that leaves everyone else served.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { admin } from '../test/admin'
import { uniqueNs } from '../test/client'
import { rawClient } from '../test/rawClient'
import { validatedRecords } from '../test/rules'
import { emulatorToken } from '../test/tokens'
import { startDbProcess } from '../tools/backend'
import type { Service } from '../tools/processes'

type Raw = Awaited<ReturnType<typeof rawClient>>

async function signedIn(port: number, ns: string, uid: string): Promise<Raw> {
  const raw = await rawClient(port, ns)
  expect((await raw.request('auth', { cred: emulatorToken({ user_id: uid }) })).s).toBe('ok')
  return raw
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('what one connection may hold', () => {
  let db: Service
  const ns = 'held'
  beforeAll(async () => {
    db = await startDbProcess({ namespaces: [ns], limits: { 'max-listens': 5, 'max-on-disconnect': 3 } })
    await fetch(`http://127.0.0.1:${db.port}/.settings/rules.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }),
    })
  })
  afterAll(() => db?.stop())

  it('listens up to its bound; a listen again of the same path, or one after an unlisten, still goes', async () => {
    const raw = await signedIn(db.port, ns, 'u')
    for (let i = 0; i < 5; i++) expect((await raw.request('q', { p: `/l/${i}`, h: '' })).s).toBe('ok')
    expect((await raw.request('q', { p: '/l/5', h: '' })).s).toBe('too_many_listens')
    expect((await raw.request('q', { p: '/l/4', h: '' })).s).toBe('ok')
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 99, a: 'n', b: { p: '/l/0' } } }))
    expect((await raw.request('q', { p: '/l/5', h: '' })).s).toBe('ok')
    raw.close()
  })

  it('registers onDisconnect writes up to its bound; a cancelled one makes room', async () => {
    const raw = await signedIn(db.port, ns, 'u')
    for (let i = 0; i < 3; i++) expect((await raw.request('o', { p: `/o/${i}`, d: i })).s).toBe('ok')
    expect((await raw.request('o', { p: '/o/3', d: 3 })).s).toBe('too_many_on_disconnects')
    expect((await raw.request('oc', { p: '/o/1' })).s).toBe('ok')
    expect((await raw.request('o', { p: '/o/3', d: 3 })).s).toBe('ok')
    raw.close()
  })
})

describe('the size of one write', () => {
  it('is at most 16 MiB of UTF-8, however few characters it has; the connection goes on', async () => {
    const ns = uniqueNs('size')
    await admin(ns).setRules({ rules: { '.read': 'auth != null', '.write': 'auth != null' } })
    const raw = await signedIn(inject('backend').dbPort, ns, 'u')
    // 9 million characters, 18 MB: two bytes each.
    const reply = await raw.request('p', { p: '/big', d: 'ж'.repeat(9_000_000) })
    expect(reply.s).toBe('too_big')
    expect((await raw.request('p', { p: '/small', d: 'ж' })).s).toBe('ok')
    expect(await admin(ns).get('')).toEqual({ small: 'ж' })
    raw.close()
  }, 60_000)
})

describe('large work of one client', () => {
  const ns = uniqueNs('large')
  const { dbPort } = inject('backend')
  const owner = admin(ns)
  beforeAll(() =>
    owner.setRules({
      rules: {
        '.read': 'auth != null',
        other: { '.write': 'auth != null' },
        apps: validatedRecords,
      },
    }),
  )

  /** The order in which `a` and `b` settle. */
  const order = (a: Promise<unknown>, b: Promise<unknown>) => {
    const seen: string[] = []
    return Promise.all([a.then(() => seen.push('a')), b.then(() => seen.push('b'))]).then(() => seen)
  }

  it('a write of 100 000 records: another client is answered while it is checked and applied', async () => {
    const apps: Record<string, { name: string; n: number }> = {}
    for (let i = 0; i < 100_000; i++) apps[`app${i}`] = { name: `App number ${i}`, n: i }
    const big = await signedIn(dbPort, ns, 'big')
    const other = await signedIn(dbPort, ns, 'other')
    // A request number of its own, apart from those of `request`.
    const text = JSON.stringify({ t: 'd', d: { r: 1000, a: 'p', b: { p: '/apps/big', d: apps } } })
    const parts = Math.ceil(text.length / 16384)
    big.sendText(String(parts))
    for (let i = 0; i < parts - 1; i++) big.sendText(text.slice(i * 16384, (i + 1) * 16384))
    // Everything but the last frame is in; the last one starts the write, and the other client asks just after.
    await pause(500)
    big.sendText(text.slice((parts - 1) * 16384))
    const acknowledged = big.waitFor((m) => m.t === 'd' && m.d.r === 1000, 60_000)
    await pause(50)
    const answered = other.request('p', { p: '/other/x', d: 'small' })
    expect(await order(acknowledged, answered)).toEqual(['b', 'a'])
    expect((await acknowledged).d.b?.s).toBe('ok')
    expect(Object.keys((await owner.get('apps/big')) as object)).toHaveLength(100_000)
    big.close()
    other.close()
  }, 60_000)

  it('a thousand onDisconnect writes made as it leaves: another client is answered meanwhile', async () => {
    const record = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`app${i}`, { name: 'A', n: i }]))
    const leaving = await signedIn(dbPort, ns, 'leaving')
    for (let i = 0; i < 1000; i++)
      expect(
        (await leaving.request('o', { p: `/apps/leaving`, d: { ...record, last: { name: `${i}`, n: i } } }))
          .s,
      ).toBe('ok')
    const watcher = await signedIn(dbPort, ns, 'watcher')
    expect((await watcher.request('q', { p: '/apps/leaving/last', h: '' })).s).toBe('ok')
    const lastMade = watcher.waitFor(
      (m) => m.d.a === 'd' && (m.d.b?.d as { name?: string })?.name === '999',
      60_000,
    )
    leaving.close()
    await pause(30)
    expect(await order(lastMade, watcher.request('g', { p: '/other' }))).toEqual(['b', 'a'])
    watcher.close()
  }, 60_000)
})

describe('a listen whose read rule looks at data, and writes elsewhere', () => {
  const ns = uniqueNs('watch')
  const owner = admin(ns)
  const { dbPort } = inject('backend')
  beforeAll(() =>
    owner.setRules({
      rules: {
        granted: { $id: { '.read': "root.child('grants').child(auth.uid).child($id).val() === true" } },
        unbanned: { '.read': "!root.child('bans').child(auth.uid).exists()" },
      },
    }),
  )

  // [case, the listened path, the grants before, the owner's write (path, value), the listen is cancelled]
  it.each<[string, string, unknown, [string, unknown], boolean]>([
    ['the grant taken back', 'granted/x', { u: { x: true } }, ['grants/u/x', false], true],
    ["the user's grants deleted", 'granted/x', { u: { x: true } }, ['grants/u', null], true],
    ['every grant replaced', 'granted/x', { u: { x: true } }, ['grants', { v: { x: true } }], true],
    ['the grant made a map', 'granted/x', { u: { x: true } }, ['grants/u/x/since', 1], true],
    ['another grant of the user', 'granted/x', { u: { x: true } }, ['grants/u/y', false], false],
    ['the same grant of another user', 'granted/x', { u: { x: true } }, ['grants/v/x', false], false],
    ['a ban made below the missing node', 'unbanned', null, ['bans/u/reason', 'spam'], true],
    ['a ban of another user', 'unbanned', null, ['bans/v', true], false],
  ])('%s: cancelled %s', async (_name, path, grants, [at, value], cancelled) => {
    await owner.set('', { grants, [path.split('/')[0]]: { x: 'seen', '0': 'seen' } })
    const raw = await signedIn(dbPort, ns, 'u')
    expect((await raw.request('q', { p: `/${path}`, h: '' })).s).toBe('ok')
    await owner.set(at, value)
    // A change of the listened node afterwards reaches a listen that stands.
    await owner.set(`${path}/mark`, 'after')
    const reply = await raw.request('s', {})
    expect(reply.s).toBe('ok')
    const cancels = raw.messages.filter((m) => m.d.a === 'c')
    const after = raw.messages.filter((m) => m.d.a === 'd' && JSON.stringify(m.d.b).includes('after'))
    expect([cancels.length, after.length]).toEqual(cancelled ? [1, 0] : [0, 1])
    raw.close()
  })
})
