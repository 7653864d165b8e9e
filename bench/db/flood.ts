// Anonymous requests that each name a new namespace, against a server of the local project as `npm start` runs it
// and one of any name (as the tests run it): the server process's memory after them beside before.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { repoRoot } from '../../tools/processes'
import { benchNs, benchServer } from './servers'

async function flood(port: number, requests: number, sockets: number): Promise<void> {
  let next = 0
  const rest = async () => {
    while (next < requests) {
      const res = await fetch(`http://127.0.0.1:${port}/.json?ns=flood-${next++}-${Math.random()}`)
      await res.arrayBuffer()
    }
  }
  await Promise.all(Array.from({ length: 20 }, rest))
  for (let i = 0; i < sockets; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=flood-ws-${i}`)
    await new Promise((resolve) => ws.once('message', resolve).once('error', resolve))
    ws.close()
  }
}

async function warm(port: number): Promise<void> {
  for (let i = 0; i < 2000; i++)
    await (await fetch(`http://127.0.0.1:${port}/.json?ns=${benchNs}`)).arrayBuffer()
}

/** Resident memory (bytes) before and after the flood, for each kind of server. */
export async function floodMemory(requests = 20_000, sockets = 2_000) {
  const rules = JSON.parse(readFileSync(join(repoRoot, 'database.rules.json'), 'utf8')) as object
  const out: Record<'project' | 'anyName', { before: number; after: number }> = {} as never
  for (const [kind, opts] of [
    ['project', {}],
    ['anyName', { namespaces: 'any' as const }],
  ] as const) {
    const server = await benchServer(opts, rules)
    try {
      await warm(server.port)
      const before = server.rss()
      await flood(server.port, requests, sockets)
      await new Promise((r) => setTimeout(r, 1000))
      out[kind] = { before, after: server.rss() }
    } finally {
      await server.stop()
    }
  }
  return out
}
