// A local raster tile server for local mode and the tests: GET /{z}/{x}/{y}.png answers a 256 × 256 PNG drawn
// on the spot, streets on a city-like grid that lines up across tiles and zoom levels, so no map ever asks the
// internet for a tile.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { deflateSync } from 'node:zlib'

const TILE_SIZE = 256
const MAX_TILE_ZOOM = 19

type Rgb = readonly [number, number, number]

const LAND: Rgb = [242, 239, 233]
const BUILDING: Rgb = [224, 218, 208]
const PARK: Rgb = [200, 230, 176]
const WATER: Rgb = [170, 211, 223]
const CASING: Rgb = [206, 198, 186]
const STREET: Rgb = [255, 255, 255]
const MAIN_CASING: Rgb = [226, 160, 96]
const MAIN: Rgb = [252, 214, 164]

/** Street levels, finest first: spacing in world units (the world is 256 units wide), road width as a share. */
const LEVELS = [
  { spacing: 90 / 2 ** 16, width: 0.1, fill: STREET, casing: CASING },
  { spacing: (8 * 90) / 2 ** 16, width: 0.035, fill: MAIN, casing: MAIN_CASING },
  { spacing: (64 * 90) / 2 ** 16, width: 0.012, fill: MAIN, casing: MAIN_CASING },
] as const
/** A level of streets is drawn once its streets are at least this many pixels apart. */
const MIN_GAP_PX = 22

function hash(a: number, b: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) / 0x1_0000_0000
}

/** Where street `i` of a level runs: on the grid, shifted a little by its own number so blocks vary. */
const linePos = (i: number, spacing: number, axis: number) => (i + (hash(i, axis) - 0.5) * 0.35) * spacing

/** Distance in world units from `w` to the nearest street of a level along one axis. */
function streetDistance(w: number, spacing: number, axis: number): number {
  const i = Math.round(w / spacing)
  let best = Infinity
  for (let k = i - 1; k <= i + 1; k++) best = Math.min(best, Math.abs(w - linePos(k, spacing, axis)))
  return best
}

/** The colour of one point of the world (u, v in world units) at zoom `z`. */
function colourAt(u: number, v: number, z: number): Rgb {
  const scale = 2 ** z // pixels per world unit
  let colour: Rgb | undefined
  for (let l = LEVELS.length - 1; l >= 0 && !colour; l--) {
    const { spacing, width, fill, casing } = LEVELS[l]
    if (spacing * scale < MIN_GAP_PX) continue
    const half = Math.max((width * spacing) / 2, 0.75 / scale)
    const edge = Math.max(half * 0.25, 0.6 / scale)
    const d = Math.min(streetDistance(u, spacing, 1), streetDistance(v, spacing, 2))
    if (d <= half) colour = d > half - edge ? casing : fill
  }
  if (colour) return colour
  // A river winding across the world.
  const river = 128 + 40 * Math.sin(u / 9) + 6 * Math.sin(u * 0.9)
  if (Math.abs(v - river) < 0.004 + 0.002 * Math.sin(u * 3)) return WATER
  const block = LEVELS[0].spacing
  const bx = Math.floor(u / block)
  const by = Math.floor(v / block)
  // Parks fill whole blocks, drawn once a block is more than a speck.
  if (block * scale >= 8 && hash(bx, by + 7919) < 0.08) return PARK
  if (block * scale >= 60) {
    // Buildings inside the block, drawn once the blocks are large enough to show them.
    const fu = u / block - bx
    const fv = v / block - by
    if (fu > 0.18 && fu < 0.82 && fv > 0.18 && fv < 0.82) return BUILDING
  }
  return LAND
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** An 8-bit RGB PNG of `width` × `height` from rows of RGB bytes. */
function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const raw = Buffer.alloc(height * (width * 3 + 1))
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The RGB pixels of tile (z, x, y). */
function tilePixels(z: number, x: number, y: number): Buffer {
  const rgb = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3)
  const scale = 2 ** z
  for (let py = 0; py < TILE_SIZE; py++)
    for (let px = 0; px < TILE_SIZE; px++) {
      const c = colourAt((x * TILE_SIZE + px + 0.5) / scale, (y * TILE_SIZE + py + 0.5) / scale, z)
      const o = (py * TILE_SIZE + px) * 3
      rgb[o] = c[0]
      rgb[o + 1] = c[1]
      rgb[o + 2] = c[2]
    }
  return rgb
}

/** The tile of a request path "/{z}/{x}/{y}.png", or undefined when there is no such tile. */
export function tileOfPath(path: string): { z: number; x: number; y: number } | undefined {
  const m = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path)
  if (!m) return undefined
  const [z, x, y] = m.slice(1).map(Number)
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined
  return { z, x, y }
}

export interface TileServer {
  port: number
  /** The last thousand requests, with the User-Agent each carried. */
  requests: { path: string; userAgent: string | undefined }[]
  stop(): Promise<void>
}

const CACHE_LIMIT = 2000
const REQUEST_LOG = 1000

/** Starts the tile server on 127.0.0.1 (`port`, else a free one). */
export async function startTileServer(port = 0): Promise<TileServer> {
  const cache = new Map<string, Buffer>()
  const requests: TileServer['requests'] = []
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    requests.push({ path, userAgent: req.headers['user-agent'] })
    if (requests.length > REQUEST_LOG) requests.shift()
    // The map fetches tiles from the app's own origin, another port of this host.
    res.setHeader('Access-Control-Allow-Origin', '*')
    const tile = req.method === 'GET' || req.method === 'HEAD' ? tileOfPath(path) : undefined
    if (!tile) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile\n')
      return
    }
    let png = cache.get(path)
    if (!png) {
      png = encodePng(TILE_SIZE, TILE_SIZE, tilePixels(tile.z, tile.x, tile.y))
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      cache.set(path, png)
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400',
    })
    res.end(req.method === 'HEAD' ? undefined : png)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
