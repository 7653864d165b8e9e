// REST access like the official emulator: /<path>.json?ns=<ns> with GET, PUT, PATCH, POST, DELETE, and the rules.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { identityFromHttp } from './auth'
import type { Namespace } from './database'
import { pushId } from './pushId'
import type { QueryObject } from './query'
import { childKeys, getAt, InvalidInput, parsePath, putChild, withoutPriorities, type Json } from './tree'

export interface RestContext {
  namespace(name: string): Namespace
  setRules(ns: Namespace, rules: unknown): void
  maxBodyBytes: number
  durable(): Promise<void>
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body === undefined ? null : body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  })
  res.end(text)
}

async function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > limit) throw new HttpError(413, 'request body too large')
    chunks.push(chunk as Buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8')
  if (text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.")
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
  try {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      })
      res.end()
      return
    }
    if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'not found')
    const nsName = url.searchParams.get('ns')
    if (!nsName) throw new HttpError(400, 'missing ns query parameter')
    const ns = ctx.namespace(nsName)
    const who = identityFromHttp(req.headers.authorization, url.searchParams)
    if (!who.ok) throw new HttpError(401, who.reason)
    const identity = who.identity
    const path = decodeURIComponent(url.pathname.slice(0, -'.json'.length))
    // Priorities are part of the answer only in the export format.
    const out = url.searchParams.get('format') === 'export' ? (v: Json) => v : withoutPriorities

    if (path === '/.settings/rules') {
      if (identity.kind !== 'owner') throw new HttpError(401, 'Permission denied')
      if (req.method === 'GET') return send(res, 200, ns.rules.definition)
      if (req.method !== 'PUT') throw new HttpError(405, 'method not allowed')
      const body = await readBody(req, ctx.maxBodyBytes)
      try {
        ctx.setRules(ns, body)
      } catch (e) {
        throw new HttpError(400, (e as Error).message)
      }
      await ctx.durable()
      return send(res, 200, { status: 'ok' })
    }

    switch (req.method) {
      case 'GET': {
        const result = ns.read(identity, path, restQuery(url.searchParams))
        if (!result.ok) throw new HttpError(401, 'Permission denied')
        if (url.searchParams.get('shallow') === 'true' && childKeys(result.value).length > 0) {
          return send(res, 200, Object.fromEntries(childKeys(result.value).map((k) => [k, true])))
        }
        return send(res, 200, out(result.value))
      }
      case 'PUT':
      case 'PATCH':
      case 'POST':
      case 'DELETE': {
        const body = req.method === 'DELETE' ? null : await readBody(req, ctx.maxBodyBytes)
        const key = req.method === 'POST' ? pushId() : undefined
        const target = key ? `${path}/${key}` : path
        const status = ns.write({ identity, path: target, data: body, merge: req.method === 'PATCH' })
        if (status !== 'ok') throw new HttpError(401, 'Permission denied')
        await ctx.durable()
        if (key) return send(res, 200, { name: key })
        // PUT answers with the stored value (server values resolved), PATCH with the stored children it wrote.
        if (req.method === 'PUT') return send(res, 200, out(getAt(ns.data, parsePath(target))))
        if (req.method === 'PATCH' && body && typeof body === 'object') {
          const base = parsePath(target)
          const written: Record<string, Json> = {}
          for (const rel of Object.keys(body))
            putChild(written, rel, out(getAt(ns.data, [...base, ...parsePath(rel)])))
          return send(res, 200, written)
        }
        return send(res, 200, null)
      }
      default:
        throw new HttpError(405, 'method not allowed')
    }
  } catch (e) {
    if (e instanceof HttpError) return send(res, e.status, { error: e.message })
    if (e instanceof InvalidInput) return send(res, 400, { error: e.message })
    console.error('REST request failed', e)
    send(res, 500, { error: 'internal error' })
  }
}
