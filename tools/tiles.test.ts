import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTileServer, tileOfPath, type TileServer } from './tiles'

let server: TileServer
beforeAll(async () => {
  server = await startTileServer()
})
afterAll(() => server.stop())

const get = (path: string, init?: RequestInit) => fetch(`http://127.0.0.1:${server.port}${path}`, init)

/** Width, height and the distinct RGB colours of an 8-bit RGB PNG with one data chunk. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  expect([png[24], png[25]]).toEqual([8, 2])
  const idat = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  expect(raw.length).toBe(height * (width * 3 + 1))
  const colours = new Set<string>()
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = y * (width * 3 + 1) + 1 + x * 3
      colours.add(raw.subarray(o, o + 3).toString('hex'))
    }
  return { width, height, colours }
}

describe('tile server', () => {
  // Streets, their edges, blocks and buildings at city zooms; at least land and something on it elsewhere.
  it.each([
    ['city blocks at zoom 16', '/16/45161/25149.png', 4],
    ['the whole world', '/0/0/0.png', 2],
    ['the deepest zoom', '/19/361291/201194.png', 2],
  ])('draws %s as a 256 × 256 PNG, for any origin', async (_, path, minColours) => {
    const res = await get(path, { headers: { 'User-Agent': 'tj.kavro.family test' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const { width, height, colours } = decode(Buffer.from(await res.arrayBuffer()))
    expect([width, height]).toEqual([256, 256])
    expect(colours.size).toBeGreaterThanOrEqual(minColours)
    expect(server.requests.at(-1)).toEqual({ path, userAgent: 'tj.kavro.family test' })
  })

  it('answers the same picture for the same tile', async () => {
    const once = Buffer.from(await (await get('/15/22580/12574.png')).arrayBuffer())
    const again = Buffer.from(await (await get('/15/22580/12574.png')).arrayBuffer())
    expect(again.equals(once)).toBe(true)
  })

  it.each([
    ['a zoom past 19', '/20/0/0.png'],
    ['x outside the zoom', '/2/4/0.png'],
    ['y outside the zoom', '/2/0/4.png'],
    ['another file type', '/1/0/0.jpg'],
    ['more after the tile', '/1/0/0.png/x'],
    ['no tile at all', '/'],
  ])('refuses %s with 404', async (_, path) => {
    expect((await get(path)).status).toBe(404)
    expect(tileOfPath(path)).toBeUndefined()
  })
})
