// A local release server for local mode and tests: publishes one Android release manifest at
// /releases/android.json (204, no content, while none is published), on 127.0.0.1 and a free port unless told. The
// manifest is replaced with PUT and removed with DELETE on the same path, by a request from one of the app's
// origins or from no page at all; /downloads/<file> answers a small placeholder download page. Any page may read.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import { listenLocal, readBody } from './httpBody'
import { Origins } from '../server/origins'

const MANIFEST_PATH = '/releases/android.json'
const MAX_BODY = 64 * 1024

export interface ReleaseServerOptions {
  /** A free port by default. */
  port?: number
  /** The manifest published at start; none by default. */
  manifest?: unknown
  /** File the manifest is kept in between runs: read at start, written on every change. */
  file?: string
  /** The web pages that may publish or remove a release: the app's origins (none by default). */
  origins?: string[]
}

export interface ReleaseServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  baseUrl: string
  port: number
  /** Publishes `manifest` (any JSON value); undefined removes it, so the manifest path answers 204. */
  publish(manifest: unknown): void
  /** Answers every manifest request with this status and no body until cleared with undefined. */
  failWith(status: number | undefined): void
  /** Holds every manifest answer back until the returned function is called. */
  hold(): () => void
  /** Manifest requests received so far. */
  requests(): number
  close(): Promise<void>
}

/** What a page may do: read, from anywhere; publish and remove, from the app's origins. */
function cors(writer: boolean): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': writer ? 'GET, PUT, DELETE, OPTIONS' : 'GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function decoded(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export async function startReleaseServer(opts: ReleaseServerOptions = {}): Promise<ReleaseServer> {
  let manifest: unknown =
    opts.file && existsSync(opts.file) ? JSON.parse(readFileSync(opts.file, 'utf8')) : opts.manifest
  let failing: number | undefined
  let manifestRequests = 0
  let held: (() => void)[] | undefined

  const publish = (value: unknown) => {
    manifest = value
    if (opts.file) writeFileSync(opts.file, value === undefined ? 'null' : JSON.stringify(value, null, 2))
  }
  if (manifest === null) manifest = undefined

  const origins = new Origins(opts.origins ?? [])

  const server = createServer((req, res) => {
    const origin = req.headers.origin
    const writer = origins.permits(origin)
    const send = (res: ServerResponse, status: number, body = '', type = 'application/json') => {
      res.writeHead(status, {
        ...cors(writer),
        ...(writer ? origins.headers(origin) : {}),
        'Content-Type': type,
        'Cache-Control': 'no-store',
      })
      res.end(body)
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    if (req.method === 'OPTIONS') return send(res, 204)
    if (path === MANIFEST_PATH) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        manifestRequests++
        const answer = () => {
          if (failing !== undefined) send(res, failing)
          else if (manifest === undefined) send(res, 204)
          else send(res, 200, JSON.stringify(manifest))
        }
        if (held) held.push(answer)
        else answer()
        return
      }
      if ((req.method === 'DELETE' || req.method === 'PUT') && !writer)
        return send(res, 403, '{"error":"a page of this origin may not publish releases"}')
      if (req.method === 'DELETE') {
        publish(undefined)
        return send(res, 204)
      }
      if (req.method === 'PUT') {
        readBody(req, MAX_BODY).then(
          (body) => {
            try {
              publish(JSON.parse(body))
            } catch {
              return send(res, 400, '{"error":"not JSON"}')
            }
            send(res, 204)
          },
          () => send(res, 413, '{"error":"too large"}'),
        )
        return
      }
      return send(res, 405)
    }
    const download = /^\/downloads\/([^/]+)$/.exec(path)
    if (download && req.method === 'GET') {
      const name = escapeHtml(decoded(download[1]))
      return send(
        res,
        200,
        `<!doctype html><meta charset="utf-8"><title>${name}</title><p>KAVRO Family: ${name} (local release server)</p>`,
        'text/html; charset=utf-8',
      )
    }
    send(res, 404, '{"error":"not found"}')
  })

  const port = await listenLocal(server, opts.port)
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    publish,
    failWith: (status) => void (failing = status),
    hold() {
      const answers: (() => void)[] = []
      held = answers
      return () => {
        if (held === answers) held = undefined
        answers.splice(0).forEach((a) => a())
      }
    },
    requests: () => manifestRequests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
