// Hostile clients at the wire level: what an anonymous socket can learn, what a web page of another origin can do,
// and which tokens make a user.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { WebSocket } from 'ws'
import { admin } from '../test/admin'
import { uniqueNs } from '../test/client'
import { rawClient } from '../test/rawClient'
import { sdkHash } from '../test/directClient'
import { emulatorToken } from '../test/tokens'
import { localProject } from '../tools/authEmulator'
import { startDbProcess } from '../tools/backend'
import type { Service } from '../tools/processes'

const ns = uniqueNs('access')
const rest = admin(ns)
const secret = { pin: '1234', role: 'parent' }

beforeAll(async () => {
  await rest.setRules({
    rules: {
      secret: { '.read': false, '.write': false },
      open: { '.read': 'auth != null', '.write': 'auth != null' },
    },
  })
  await rest.set('secret', secret)
  await rest.set('open', secret)
})

async function signedIn(claims?: Record<string, unknown>) {
  const raw = await rawClient(inject('backend').dbPort, ns)
  if (claims) expect((await raw.request('auth', { cred: emulatorToken(claims) })).s).toBe('ok')
  return raw
}

describe('a transaction guess is answered after the rules', () => {
  // [who writes, where, the hash sent is that of the stored value, the answer]
  it.each([
    ['anonymous', 'secret', false, 'permission_denied'],
    ['anonymous', 'secret', true, 'permission_denied'],
    ['a signed-in user', 'secret', false, 'permission_denied'],
    ['a signed-in user', 'secret', true, 'permission_denied'],
    ['a signed-in user', 'open', false, 'datastale'],
    ['a signed-in user', 'open', true, 'ok'],
  ])('%s writing /%s with the right hash: %s → %s', async (who, path, right, status) => {
    const raw = await signedIn(who === 'anonymous' ? undefined : { user_id: 'guesser' })
    const h = await sdkHash(right ? secret : { ...secret, pin: '0000' })
    expect((await raw.request('p', { p: `/${path}`, d: secret, h })).s).toBe(status)
    raw.close()
  })
})

describe('tokens', () => {
  const now = Math.floor(Date.now() / 1000)
  // [case, claims over those of a fresh emulator token, the answer to "auth"]
  const tokens: Array<[string, Record<string, unknown>, string]> = [
    ['a token of the Auth emulator', {}, 'ok'],
    ['expired in 2001', { iat: 978_300_000, exp: 978_303_600 }, 'expired_token'],
    [
      'for another project',
      { aud: 'someone-else', iss: 'https://securetoken.google.com/someone-else' },
      'invalid_token',
    ],
    ['with the audience of another project', { aud: 'someone-else' }, 'invalid_token'],
    [
      'with the issuer of another project',
      { iss: 'https://securetoken.google.com/someone-else' },
      'invalid_token',
    ],
    ['without an audience', { aud: undefined }, 'invalid_token'],
    ['without an issuer', { iss: undefined }, 'invalid_token'],
    ['without an expiry', { exp: undefined }, 'invalid_token'],
    ['with an expiry that is no number', { exp: 'never' }, 'invalid_token'],
    ['that expired a second ago', { exp: now - 1 }, 'expired_token'],
  ]

  it.each(tokens)('%s: %s', async (_name, claims, status) => {
    const raw = await rawClient(inject('backend').dbPort, ns)
    const reply = await raw.request('auth', { cred: emulatorToken({ user_id: 'u1', ...claims }) })
    expect(reply.s).toBe(status)
    // Refused, the connection reads as nobody.
    expect((await raw.request('g', { p: '/open' })).s).toBe(status === 'ok' ? 'ok' : 'permission_denied')
    raw.close()
  })

  it.each(tokens)('over REST, %s: %s', async (_name, claims, status) => {
    const token = emulatorToken({ user_id: 'u1', ...claims })
    const res = await fetch(`http://127.0.0.1:${inject('backend').dbPort}/open.json?ns=${ns}&auth=${token}`)
    expect(res.status).toBe(status === 'ok' ? 200 : 401)
  })

  it('a token that expires while connected signs the connection out, and its listens end', async () => {
    const raw = await rawClient(inject('backend').dbPort, ns)
    const cred = emulatorToken({ user_id: 'brief', exp: Math.floor(Date.now() / 1000) + 2 })
    expect((await raw.request('auth', { cred })).s).toBe('ok')
    expect((await raw.request('q', { p: '/open', h: '' })).s).toBe('ok')
    const revoked = await raw.waitFor((m) => m.t === 'd' && m.d.a === 'ac', 5000)
    expect(revoked.d.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' })
    await raw.waitFor((m) => m.t === 'd' && m.d.a === 'c' && m.d.b?.p === '/open')
    expect((await raw.request('g', { p: '/open' })).s).toBe('permission_denied')
    raw.close()
  })

  it('sign-ins expire each at its own time; one signed out or signed in anew keeps only its new expiry', async () => {
    const now = Math.floor(Date.now() / 1000)
    const clients = await Promise.all(
      ['early', 'late', 'signedOut', 'renewed'].map(() => rawClient(inject('backend').dbPort, ns)),
    )
    const [early, late, signedOut, renewed] = clients
    const signIn = async (raw: (typeof clients)[number], uid: string, exp: number) =>
      expect((await raw.request('auth', { cred: emulatorToken({ user_id: uid, exp }) })).s).toBe('ok')
    await signIn(late, 'late', now + 3)
    await signIn(early, 'early', now + 2)
    await signIn(signedOut, 'signedOut', now + 2)
    await signIn(renewed, 'renewed', now + 2)
    expect((await signedOut.request('unauth', {})).s).toBe('ok')
    await signIn(renewed, 'renewed', now + 4)
    const expiry = (raw: (typeof clients)[number]) =>
      raw.waitFor((m) => m.t === 'd' && m.d.a === 'ac', 6000).then(() => Date.now() / 1000)
    const [earlyAt, lateAt, renewedAt] = await Promise.all([expiry(early), expiry(late), expiry(renewed)])
    expect(earlyAt).toBeGreaterThanOrEqual(now + 2)
    expect(earlyAt).toBeLessThan(now + 3)
    expect(lateAt).toBeGreaterThanOrEqual(now + 3)
    expect(renewedAt).toBeGreaterThanOrEqual(now + 4)
    expect(signedOut.messages.some((m) => m.t === 'd' && m.d.a === 'ac')).toBe(false)
    for (const raw of clients) raw.close()
  })
})

describe('web pages', () => {
  const APP = 'http://127.0.0.1:5173'
  const OTHER = 'http://127.0.0.1:8080'
  const name = `${localProject}-default-rtdb`
  let db: Service
  const url = (path: string, query = '') => `http://127.0.0.1:${db.port}/${path}.json?ns=${name}${query}`

  beforeAll(async () => {
    db = await startDbProcess({ origins: [APP], namespaces: [] })
    await fetch(url('.settings/rules'), {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ rules: { '.read': false, '.write': false } }),
    })
    await fetch(url('kept'), {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: '"family keys"',
    })
  })
  afterAll(() => db?.stop())

  // [from, Origin, status, the origin the answer says may read it]
  it.each([
    ['no page (a tool)', undefined, 200, null],
    ["the app's page", APP, 401, APP],
    ['a page of another origin', OTHER, 403, null],
  ])('a REST read as the owner from %s (%s): %s, readable by %s', async (_name, origin, status, allowed) => {
    // The rules refuse everyone but the owner.
    const res = await fetch(url('kept'), {
      headers: { Authorization: 'Bearer owner', ...(origin ? { Origin: origin } : {}) },
    })
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([status, allowed])
    if (status === 200) expect(await res.json()).toBe('family keys')
  })

  it.each([
    ['Authorization: Bearer', { Authorization: 'Bearer owner' }, ''],
    ['?auth=', {}, '&auth=owner'],
    ['?access_token=', {}, '&access_token=owner'],
  ])(
    'the owner credential as %s is taken only from a request without an Origin',
    async (_n, headers, query) => {
      const from = (origin?: string) =>
        fetch(url('kept', query), { headers: { ...headers, ...(origin ? { Origin: origin } : {}) } })
      expect((await from()).status).toBe(200)
      expect((await from(APP)).status).toBe(401)
      expect((await from(OTHER)).status).toBe(403)
    },
  )

  it('no page replaces the rules, not even as the owner', async () => {
    const open = JSON.stringify({ rules: { '.read': true, '.write': true } })
    for (const origin of [APP, OTHER]) {
      const res = await fetch(url('.settings/rules'), {
        method: 'PUT',
        headers: { Authorization: 'Bearer owner', Origin: origin },
        body: open,
      })
      expect(res.status).toBeGreaterThanOrEqual(400)
    }
    const rules = await fetch(url('.settings/rules'), { headers: { Authorization: 'Bearer owner' } })
    expect(await rules.json()).toEqual({ rules: { '.read': false, '.write': false } })
  })

  it("answers a browser's preflight only for the app's origin", async () => {
    const preflight = (origin: string) =>
      fetch(url('kept'), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
      })
    const app = await preflight(APP)
    expect([app.status, app.headers.get('access-control-allow-origin')]).toEqual([204, APP])
    const other = await preflight(OTHER)
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
    expect(other.status).toBe(403)
  })

  it('refuses a WebSocket from a page of another origin, and takes no owner from any page', async () => {
    const refused = new WebSocket(`ws://127.0.0.1:${db.port}/.ws?v=5&ns=${name}`, { origin: OTHER })
    const error = await new Promise<Error>((resolve) => refused.once('error', resolve))
    expect(error.message).toContain('403')

    const page = await rawClient(db.port, name, { origin: APP })
    expect((await page.request('auth', { cred: 'owner' })).s).toBe('invalid_token')
    expect((await page.request('g', { p: '/kept' })).s).toBe('permission_denied')
    page.close()

    const tool = await rawClient(db.port, name)
    expect((await tool.request('auth', { cred: 'owner' })).s).toBe('ok')
    expect((await tool.request('g', { p: '/kept' })).d).toBe('family keys')
    tool.close()
  })
})
