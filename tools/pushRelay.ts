// Local mode's stand-in for Firebase Cloud Messaging: a phone (the simulated one of a browser) listens for its
// token's messages at GET /events?token=…, a server-sent event stream; POST /send with {token, message} delivers
// a message to the phone listening with that token, and answers 404 "unregistered" when none does (as FCM
// answers for the token of an app that was removed). On 127.0.0.1 and a free port unless told.
import { createServer, type ServerResponse } from 'node:http'
import { listenLocal, readBody } from './httpBody'

const MAX_BODY = 64 * 1024

export interface PushRelay {
  /** e.g. http://127.0.0.1:41234 */
  baseUrl: string
  port: number
  /** Messages delivered so far, to any phone. */
  delivered(): { token: string; message: unknown }[]
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

export async function startPushRelay(opts: { port?: number } = {}): Promise<PushRelay> {
  const phones = new Map<string, Set<ServerResponse>>()
  const delivered: { token: string; message: unknown }[] = []

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS)
      res.end()
      return
    }
    if (req.method === 'GET' && url.pathname === '/events') {
      const token = url.searchParams.get('token')
      if (!token) return answer(res, 400, { error: 'no token' })
      res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' })
      res.write(': registered\n\n')
      const listening = phones.get(token) ?? new Set()
      listening.add(res)
      phones.set(token, listening)
      req.on('close', () => {
        listening.delete(res)
        if (listening.size === 0) phones.delete(token)
      })
      return
    }
    if (req.method === 'POST' && url.pathname === '/send') {
      readBody(req, MAX_BODY)
        .then((text) => {
          const { token, message } = JSON.parse(text) as { token?: unknown; message?: unknown }
          if (typeof token !== 'string') return answer(res, 400, { error: 'no token' })
          const listening = phones.get(token)
          if (!listening) return answer(res, 404, { error: 'unregistered' })
          for (const phone of listening) phone.write(`data: ${JSON.stringify(message)}\n\n`)
          delivered.push({ token, message })
          answer(res, 200, { delivered: listening.size })
        })
        .catch(() => answer(res, 400, { error: 'bad message' }))
      return
    }
    answer(res, 404, { error: 'not found' })
  })
  const port = await listenLocal(server, opts.port)
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    delivered: () => [...delivered],
    async close() {
      for (const listening of phones.values()) for (const phone of listening) phone.end()
      phones.clear()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
