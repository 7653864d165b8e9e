// The database server: HTTP for REST, WebSocket at /.ws for the client protocol, one Namespace per ns, and the data
// file that keeps them.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { ClientSocket, Connection, type ConnectionSettings } from './connection/connection'
import { Namespaces, NO_SUCH_DATABASE, type NamespacePolicy } from './namespaces'
import { Origins } from './origins'
import { handleRest } from './rest'
import { DataStore } from './storage/store'
import type { Stored } from './storage/snapshot'
import type { Json } from './tree/nodes'

export interface DbServerOptions {
  host?: string
  port?: number
  /** The rules every namespace starts with. */
  rules: unknown
  /** Data file keeping the data across restarts (with its write logs beside it); in memory when absent. */
  dataFile?: string
  /** The Firebase project: its ID tokens are taken, its default database served. */
  project: string
  /** Further namespaces served besides the project's default one; any name, for tests, with `anyNamespace`. */
  namespaces?: string[]
  anyNamespace?: boolean
  /** The most namespaces kept at a time. */
  maxNamespaces?: number
  /** The web pages that may use the server: the app's origins. Requests without an Origin are always served. */
  origins?: string[]
  idleTimeoutMs?: number
  /** Largest client message (one write) accepted, in bytes. */
  maxMessageBytes?: number
  /** The most listens, and onDisconnect writes, one connection holds. */
  maxListens?: number
  maxOnDisconnect?: number
  /** Where warnings about the data file go. */
  warn?: (message: string) => void
}

export interface DbServer {
  port: number
  namespaces: Namespaces
  close(): Promise<void>
}

const defaultNamespace = (project: string) => `${project}-default-rtdb`

export async function startDbServer(options: DbServerOptions): Promise<DbServer> {
  const maxMessageBytes = options.maxMessageBytes ?? 16 * 1024 * 1024
  const origins = new Origins(options.origins ?? [])
  const policy: NamespacePolicy = {
    names: [defaultNamespace(options.project), ...(options.namespaces ?? [])],
    anyName: options.anyNamespace ?? false,
    max: options.maxNamespaces ?? 1000,
  }
  const connections = new Set<Connection>()
  // What a new snapshot of the data file holds: the namespaces as they are when it is written.
  const kept: { namespaces?: Namespaces } = {}
  let store: DataStore | undefined
  let stored: Pick<Stored, 'data' | 'rules'> = { data: new Map(), rules: new Map() }
  if (options.dataFile) {
    ;({ store, stored } = await DataStore.open(
      options.dataFile,
      {
        data: function* () {
          for (const ns of kept.namespaces!.all()) yield [ns.name, ns.data] as [string, Json]
        },
        rules: () => kept.namespaces!.rulesSet.entries(),
      },
      options.warn ?? ((m) => console.warn(m)),
    ))
  }
  const record = store && ((text: string) => store.append(text))
  const served = (kept.namespaces = new Namespaces(policy, options.rules, stored, record))

  const http: Server = createServer((req, res) => {
    void handleRest(
      {
        origins,
        project: options.project,
        acquire: (name) => served.acquire(name),
        release: (ns) => served.release(ns),
        async setRules(ns, rules) {
          served.setRules(ns, rules)
          for (const c of connections) if (c.namespace === ns) c.revokeRefused()
          await record?.(JSON.stringify({ ns: ns.name, rules }))
        },
        maxBodyBytes: maxMessageBytes,
      },
      req,
      res,
    )
  })
  // The connections are tracked here, not by the WebSocket server as well.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    WebSocket: ClientSocket,
    clientTracking: false,
  })
  // Shared by every connection, which keeps nothing of its upgrade request.
  const settings = (ownerAllowed: boolean): ConnectionSettings => ({
    idleTimeoutMs: options.idleTimeoutMs ?? 90_000,
    maxMessageBytes,
    maxListens: options.maxListens ?? 10_000,
    maxOnDisconnect: options.maxOnDisconnect ?? 1000,
    project: options.project,
    ownerAllowed,
  })
  const fromPage = settings(false)
  const notFromPage = settings(true)
  const closed = (c: Connection) => {
    connections.delete(c)
    served.release(c.namespace)
  }
  const connect = (ws: ClientSocket, name: string, host: string, page: boolean) => {
    const ns = served.acquire(name)
    if (!ns) {
      // As a real server answers a client of a database it does not have: the client stops trying.
      ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: NO_SUCH_DATABASE } }))
      ws.close()
      return
    }
    connections.add(new Connection(ws, ns, host, page ? fromPage : notFromPage, closed))
  }
  http.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const origin = req.headers.origin
    if (url.pathname !== '/.ws') return void socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')
    if (!origins.permits(origin)) return void socket.end('HTTP/1.1 403 Forbidden\r\n\r\n')
    const name = url.searchParams.get('ns') ?? ''
    const host = req.headers.host ?? '127.0.0.1'
    const page = origin !== undefined
    wss.handleUpgrade(req, socket, head, (ws) => connect(ws as ClientSocket, name, host, page))
  })
  // One sweep over the connections finds those that fell silent.
  const sweep = setInterval(() => {
    for (const c of connections) c.checkIdle()
  }, Connection.idleCheckMs(notFromPage))
  sweep.unref()

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port ?? 9000, options.host ?? '127.0.0.1', () => resolve())
  })

  return {
    port: (http.address() as AddressInfo).port,
    namespaces: served,
    async close() {
      clearInterval(sweep)
      await Promise.all([...connections].map((c) => c.close()))
      wss.close()
      http.closeAllConnections()
      await new Promise<void>((resolve) => http.close(() => resolve()))
      await store?.close()
    },
  }
}
