// Command line: npm run db -- [--port 9000] [--host 127.0.0.1] [--rules database.rules.json] [--data <file>]
//   [--project demo-kavro] [--namespace <name>]… [--any-namespace] [--max-namespaces 1000] [--origin <origin>]…
//   [--idle-timeout <ms>] [--max-message <bytes>] [--max-listens 10000] [--max-on-disconnect 1000]
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { startDbServer } from './server'
import { StorageError } from './storage/snapshot'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    rules: { type: 'string', default: './database.rules.json' },
    data: { type: 'string' },
    project: { type: 'string', default: 'demo-kavro' },
    namespace: { type: 'string', multiple: true, default: [] },
    'any-namespace': { type: 'boolean', default: false },
    'max-namespaces': { type: 'string', default: '1000' },
    origin: { type: 'string', multiple: true, default: [] },
    'idle-timeout': { type: 'string', default: '90000' },
    'max-message': { type: 'string', default: String(16 * 1024 * 1024) },
    'max-listens': { type: 'string', default: '10000' },
    'max-on-disconnect': { type: 'string', default: '1000' },
  },
})

function whole(name: keyof typeof values, least: number, most = Number.MAX_SAFE_INTEGER): number {
  const n = Number(values[name])
  if (!Number.isInteger(n) || n < least || n > most) throw new Error(`bad --${name} ${String(values[name])}`)
  return n
}

const rules: unknown = JSON.parse(readFileSync(values.rules, 'utf8'))
let server
try {
  server = await startDbServer({
    host: values.host,
    port: whole('port', 0, 65535),
    rules,
    dataFile: values.data,
    project: values.project,
    namespaces: values.namespace,
    anyNamespace: values['any-namespace'],
    maxNamespaces: whole('max-namespaces', 1),
    origins: values.origin,
    idleTimeoutMs: whole('idle-timeout', 1),
    maxMessageBytes: whole('max-message', 16384),
    maxListens: whole('max-listens', 1),
    maxOnDisconnect: whole('max-on-disconnect', 1),
  })
} catch (e) {
  if (!(e instanceof StorageError)) throw e
  console.error(`database server not started: ${e.message}; the file is left as it is`)
  process.exit(1)
}
console.log(`database server listening on http://${values.host}:${server.port}`)

// A fault in one request must not take the server down for every other client.
process.on('uncaughtException', (e) => console.error('uncaught exception', e))
process.on('unhandledRejection', (e) => console.error('unhandled rejection', e))

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
