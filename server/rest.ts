// REST access like the official emulator: /<path>.json?ns=<ns> with GET, PUT, PATCH, POST, DELETE, and the rules at
// /.settings/rules.json. Pages of other origins than the app's are refused, and no page is ever the administrator.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { StringDecoder } from 'node:string_decoder'
import { identityFromHttp } from './auth'
import type { Namespace, WriteOutcome } from './database/namespace'
import type { QueryObject } from './database/query'
import { NO_SUCH_DATABASE } from './namespaces'
import type { Origins } from './origins'
import { pushId } from './pushId'
import { childKeys, getAt, putChild, withoutPriorities, type Json } from './tree/nodes'
import { InvalidInput, parsePath } from './tree/paths'
import { InvalidJson, JsonStream } from './wire/jsonStream'

export interface RestContext {
  origins: Origins
  project: string
  /** The namespace of a request, given back with `release`; undefined when it is not served. */
  acquire(name: string): Namespace | undefined
  release(ns: Namespace): void
  /** Replaces the rules of a namespace; resolves once they are kept. */
  setRules(ns: Namespace, rules: unknown): Promise<void>
  maxBodyBytes: number
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The body as JSON, read piece by piece as it comes (null for an empty one), and its size in bytes. */
async function readBody(req: IncomingMessage, limit: number): Promise<[unknown, number]> {
  const stream = new JsonStream()
  // A character's bytes can be split between two chunks.
  const decoder = new StringDecoder('utf8')
  let size = 0
  let empty = true
  const take = (text: string) => {
    if (empty && text.trim() === '') return
    empty = false
    stream.write(text)
  }
  try {
    for await (const chunk of req) {
      size += (chunk as Buffer).length
      if (size > limit) throw new HttpError(413, 'request body too large')
      take(decoder.write(chunk as Buffer))
    }
    take(decoder.end())
    return [empty ? null : stream.end(), size]
  } catch (e) {
    if (e instanceof InvalidJson)
      throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.")
    throw e
  }
}

/** REST query parameters (orderBy, limitToFirst/Last, startAt, endAt, equalTo; JSON values) as a query object. */
function restQuery(params: URLSearchParams): QueryObject | undefined {
  const orderBy = params.get('orderBy')
  if (orderBy === null) return undefined
  const json = (name: string): Json | undefined => {
    const raw = params.get(name)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as Json
    } catch {
      throw new HttpError(400, `${name} must be a JSON value`)
    }
  }
  const index = json('orderBy')
  if (typeof index !== 'string') throw new HttpError(400, 'orderBy must be a JSON string')
  const q: QueryObject = {
    i:
      index === '$key' ? '.key' : index === '$value' ? '.value' : index === '$priority' ? '.priority' : index,
  }
  const equal = json('equalTo')
  const start = equal ?? json('startAt')
  const end = equal ?? json('endAt')
  if (start !== undefined) q.sp = start
  if (end !== undefined) q.ep = end
  const first = json('limitToFirst')
  const last = json('limitToLast')
  if (first !== undefined) Object.assign(q, { l: first, vf: 'l' })
  if (last !== undefined) Object.assign(q, { l: last, vf: 'r' })
  return q
}

export async function handleRest(ctx: RestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const origin = ctx.origins.permits(req.headers.origin) ? req.headers.origin : undefined
  const send = (status: number, body: unknown) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...ctx.origins.headers(origin),
    })
    res.end(JSON.stringify(body === undefined ? null : body))
  }
  let ns: Namespace | undefined
  try {
    if (!ctx.origins.permits(req.headers.origin))
      throw new HttpError(403, 'requests from this origin are refused')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...ctx.origins.headers(origin),
        'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      })
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'not found')
    const nsName = url.searchParams.get('ns')
    if (!nsName) throw new HttpError(400, 'missing ns query parameter')
    const who = identityFromHttp(req.headers.authorization, url.searchParams, {
      project: ctx.project,
      ownerAllowed: req.headers.origin === undefined,
    })
    if (!who.ok) throw new HttpError(401, who.reason)
    ns = ctx.acquire(nsName)
    if (!ns) throw new HttpError(404, NO_SUCH_DATABASE)
    const identity = who.identity
    let path: string
    try {
      path = decodeURIComponent(url.pathname.slice(0, -'.json'.length))
    } catch {
      throw new HttpError(400, 'malformed path')
    }
    // Priorities are part of the answer only in the export format.
    const out = url.searchParams.get('format') === 'export' ? (v: Json) => v : withoutPriorities

    if (path === '/.settings/rules') {
      if (identity.kind !== 'owner') throw new HttpError(401, 'Permission denied')
      if (req.method === 'GET') return send(200, ns.rules.definition)
      if (req.method !== 'PUT') throw new HttpError(405, 'method not allowed')
      const [body] = await readBody(req, ctx.maxBodyBytes)
      try {
        await ctx.setRules(ns, body)
      } catch (e) {
        throw new HttpError(400, (e as Error).message)
      }
      return send(200, { status: 'ok' })
    }

    switch (req.method) {
      case 'GET': {
        const result = ns.read(identity, path, restQuery(url.searchParams))
        if (!result.ok) throw new HttpError(401, 'Permission denied')
        if (url.searchParams.get('shallow') === 'true' && childKeys(result.value).length > 0) {
          return send(200, Object.fromEntries(childKeys(result.value).map((k) => [k, true])))
        }
        return send(200, out(result.value))
      }
      case 'PUT':
      case 'PATCH':
      case 'POST':
      case 'DELETE': {
        const [body, bytes] = req.method === 'DELETE' ? [null, 0] : await readBody(req, ctx.maxBodyBytes)
        const key = req.method === 'POST' ? pushId() : undefined
        const target = key ? `${path}/${key}` : path
        const outcome: WriteOutcome = await ns.write(
          { identity, path: target, data: body, merge: req.method === 'PATCH' },
          bytes,
        )
        if (outcome.status !== 'ok') throw new HttpError(401, 'Permission denied')
        await outcome.synced
        if (key) return send(200, { name: key })
        // PUT answers with the stored value (server values resolved), PATCH with the stored children it wrote.
        if (req.method === 'PUT') return send(200, out(getAt(ns.data, parsePath(target))))
        if (req.method === 'PATCH' && body && typeof body === 'object') {
          const base = parsePath(target)
          const written: Record<string, Json> = {}
          for (const rel of Object.keys(body))
            putChild(written, rel, out(getAt(ns.data, [...base, ...parsePath(rel)])))
          return send(200, written)
        }
        return send(200, null)
      }
      default:
        throw new HttpError(405, 'method not allowed')
    }
  } catch (e) {
    if (e instanceof HttpError) return send(e.status, { error: e.message })
    if (e instanceof InvalidInput) return send(400, { error: e.message })
    console.error('REST request failed', e)
    send(500, { error: 'internal error' })
  } finally {
    if (ns) ctx.release(ns)
  }
}
