import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startReleaseServer, type ReleaseServer } from './releaseServer'

const dir = mkdtempSync(join(tmpdir(), 'kavro-release-'))
const servers: ReleaseServer[] = []
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()))
  rmSync(dir, { recursive: true, force: true })
})

async function server(opts: Parameters<typeof startReleaseServer>[0] = {}) {
  const s = await startReleaseServer(opts)
  servers.push(s)
  return s
}

const manifestOf = (s: ReleaseServer, init?: RequestInit) => fetch(`${s.baseUrl}/releases/android.json`, init)

const APP = 'http://127.0.0.1:5173'
const OTHER = 'http://127.0.0.1:8080'

describe('the local release server', () => {
  it('publishes, replaces and removes the manifest over HTTP, and answers 204 while there is none', async () => {
    const s = await server({ manifest: { versionCode: 2 } })
    const first = await manifestOf(s)
    expect(first.status).toBe(200)
    expect(await first.json()).toEqual({ versionCode: 2 })

    expect((await manifestOf(s, { method: 'PUT', body: '{"versionCode":3,"notes":"x"}' })).status).toBe(204)
    expect(await (await manifestOf(s)).json()).toEqual({ versionCode: 3, notes: 'x' })
    expect((await manifestOf(s, { method: 'PUT', body: 'not json' })).status).toBe(400)
    expect(await (await manifestOf(s)).json()).toEqual({ versionCode: 3, notes: 'x' })

    expect((await manifestOf(s, { method: 'DELETE' })).status).toBe(204)
    const none = await manifestOf(s)
    expect([none.status, await none.text()]).toEqual([204, ''])
  })

  it("lets any page read the manifest, and only the app's pages publish or remove one", async () => {
    const s = await server({ manifest: { versionCode: 2 }, origins: [APP] })
    const from = (origin: string, init: RequestInit = {}) =>
      manifestOf(s, { ...init, headers: { ...init.headers, Origin: origin } })
    for (const origin of [APP, OTHER])
      expect(['*', origin]).toContain((await from(origin)).headers.get('access-control-allow-origin'))
    // What a browser asks before a PUT, and what it is told.
    const asked = (origin: string) =>
      from(origin, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'PUT' } })
    expect((await asked(APP)).headers.get('access-control-allow-methods')).toContain('PUT')
    expect((await asked(APP)).headers.get('access-control-allow-origin')).toBe(APP)
    expect((await asked(OTHER)).headers.get('access-control-allow-methods')).not.toContain('PUT')

    const mandatory = '{"versionCode":99,"mandatory":true,"downloadUrl":"http://127.0.0.1:8080/evil.apk"}'
    expect((await from(OTHER, { method: 'PUT', body: mandatory })).status).toBe(403)
    expect((await from(OTHER, { method: 'DELETE' })).status).toBe(403)
    expect(await (await manifestOf(s)).json()).toEqual({ versionCode: 2 })

    expect((await from(APP, { method: 'PUT', body: '{"versionCode":3}' })).status).toBe(204)
    expect(await (await manifestOf(s)).json()).toEqual({ versionCode: 3 })
    expect((await from(APP, { method: 'DELETE' })).status).toBe(204)
    expect((await manifestOf(s)).status).toBe(204)
  })

  it('keeps the manifest in its file from one run to the next', async () => {
    const file = join(dir, 'release.json')
    const a = await server({ file })
    expect((await manifestOf(a)).status).toBe(204)
    a.publish({ versionCode: 7, versionName: '1.7' })
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ versionCode: 7, versionName: '1.7' })
    await a.close()
    const b = await server({ file })
    expect(await (await manifestOf(b)).json()).toEqual({ versionCode: 7, versionName: '1.7' })
  })

  it('fails or holds its answers when told, and counts the requests', async () => {
    const s = await server({ manifest: { versionCode: 1 } })
    s.failWith(500)
    expect((await manifestOf(s)).status).toBe(500)
    s.failWith(undefined)
    const release = s.hold()
    let answered = false
    const pending = manifestOf(s).then((r) => ((answered = true), r.status))
    await new Promise((r) => setTimeout(r, 100))
    expect(answered).toBe(false)
    release()
    expect(await pending).toBe(200)
    expect(s.requests()).toBe(2)
  })

  it('answers a placeholder download page with the file name escaped', async () => {
    const s = await server()
    const res = await fetch(`${s.baseUrl}/downloads/%3Cb%3Ekavro.apk`)
    expect(res.status).toBe(200)
    const page = await res.text()
    expect(page).toContain('&#60;b&#62;kavro.apk')
    expect(page).not.toContain('<b>')
    expect((await fetch(`${s.baseUrl}/downloads/%E0%A4%A`)).status).toBe(200)
  })
})
