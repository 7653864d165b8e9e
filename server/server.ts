// The database server: HTTP for REST, WebSocket at /.ws for the client protocol, one Namespace per ns.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { Connection } from './connection'
import { Namespace } from './database'
import { DataFile } from './persist'
import { handleRest } from './rest'
import { InvalidInput, type Json } from './tree'

export interface DbServerOptions {
  host?: string
  port?: number
  /** The rules every namespace starts with. */
  rules: unknown
  /** JSON file keeping the data across restarts; in memory when absent. */
  dataFile?: string
  idleTimeoutMs?: number
  maxMessageChars?: number
}

export interface DbServer {
  port: number
  namespace(name: string): Namespace
  close(): Promise<void>
}

export async function startDbServer(options: DbServerOptions): Promise<DbServer> {
  const namespaces = new Map<string, Namespace>()
  const connections = new Set<Connection>()
  const maxMessageChars = options.maxMessageChars ?? 16 * 1024 * 1024
  /** Rules set over REST, by namespace: kept in the data file. */
  const setOverRest = new Map<string, unknown>()
  const dataFile = options.dataFile
    ? new DataFile(options.dataFile, () => {
        const data: Record<string, Json> = {}
        for (const [name, ns] of namespaces) if (ns.data !== null) data[name] = ns.data
        return { data, rules: Object.fromEntries(setOverRest) }
      })
    : null
  const stored = dataFile?.load() ?? { data: {}, rules: {} }
  const durable = dataFile ? () => dataFile.durable() : null

  const namespace = (name: string): Namespace => {
    let ns = namespaces.get(name)
    if (!ns) {
      if (name.startsWith('.')) throw new InvalidInput('a namespace name may not start with "."')
      const rules = name in stored.rules ? stored.rules[name] : options.rules
      ns = new Namespace(name, rules, stored.data[name] ?? null)
      if (name in stored.rules) setOverRest.set(name, rules)
      namespaces.set(name, ns)
    }
    return ns
  }
  for (const name of new Set([...Object.keys(stored.data), ...Object.keys(stored.rules)])) namespace(name)

  const setRules = (ns: Namespace, rules: unknown) => {
    ns.rules.replace(rules)
    setOverRest.set(ns.name, rules)
    for (const c of connections) if (c.namespace === ns) c.revokeRefused()
  }

  const http: Server = createServer((req, res) => {
    void handleRest(
      {
        namespace,
        setRules,
        maxBodyBytes: maxMessageChars * 4,
        durable: durable ?? (() => Promise.resolve()),
      },
      req,
      res,
    )
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageChars * 4 })
  http.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const nsName = url.searchParams.get('ns')
    if (url.pathname !== '/.ws' || !nsName || nsName.startsWith('.')) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(
        ws,
        namespace(nsName),
        req.headers.host ?? '127.0.0.1',
        { idleTimeoutMs: options.idleTimeoutMs ?? 90_000, maxMessageChars, durable },
        (c) => connections.delete(c),
      )
      connections.add(connection)
    })
  })

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port ?? 9000, options.host ?? '127.0.0.1', () => resolve())
  })

  return {
    port: (http.address() as AddressInfo).port,
    namespace,
    async close() {
      for (const c of connections) c.close()
      wss.close()
      await new Promise<void>((resolve) => http.close(() => resolve()))
      if (dataFile) await dataFile.durable()
    },
  }
}
