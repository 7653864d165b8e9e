import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAuthProcess } from './authEmulator'
import type { Service } from './processes'

const dataDir = mkdtempSync(join(tmpdir(), 'kavro-auth-kept-'))
let auth: Service | undefined
const tokens: Record<string, string> = {}

async function call(op: string, body: object): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(
    `http://127.0.0.1:${auth!.port}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  )
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const signUp = async (email: string) =>
  String((await call('signUp', { email, password: 'secret-1', returnSecureToken: true })).body.idToken)

beforeAll(async () => {
  auth = await startAuthProcess({ dataDir })
  tokens.session = await signUp('kept@kavro.test')
  tokens.beforePasswordChange = await signUp('changed@kavro.test')
  // Token times are whole seconds: the change has to come in a later one to outdate the first token.
  await new Promise((r) => setTimeout(r, 1100))
  const changed = await call('update', {
    idToken: tokens.beforePasswordChange,
    password: 'secret-2',
    returnSecureToken: true,
  })
  tokens.withPasswordChange = String(changed.body.idToken)
  await new Promise((r) => setTimeout(r, 1100))

  const port = auth.port
  await auth.stop()
  auth = await startAuthProcess({ port, dataDir })
}, 120_000)

afterAll(async () => {
  await auth?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the Auth emulator with a data folder, after a restart', () => {
  it.each([
    ['a session’s ID token is still taken', 'session', 200, 'kept@kavro.test'],
    ['a token outdated by a password change stays refused', 'beforePasswordChange', 400, 'TOKEN_EXPIRED'],
    ['the token issued with the password change is taken', 'withPasswordChange', 200, 'changed@kavro.test'],
  ])('%s', async (_, token, status, answer) => {
    const res = await call('lookup', { idToken: tokens[token] })
    expect(res.status).toBe(status)
    expect(JSON.stringify(res.body)).toContain(answer)
  })

  it('signs in with the kept password', async () => {
    const res = await call('signInWithPassword', {
      email: 'changed@kavro.test',
      password: 'secret-2',
      returnSecureToken: true,
    })
    expect(res.status).toBe(200)
  })
})
