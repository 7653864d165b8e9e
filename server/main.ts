// Command line: npm run db -- --port <p> --rules <file> [--data <file>] [--host <h>] [--idle-timeout <ms>]
// [--max-message <characters>]
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { startDbServer } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    rules: { type: 'string', default: './database.rules.json' },
    data: { type: 'string' },
    'idle-timeout': { type: 'string', default: '90000' },
    'max-message': { type: 'string', default: String(16 * 1024 * 1024) },
  },
})

const port = Number(values.port)
const idleTimeoutMs = Number(values['idle-timeout'])
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port ${values.port}`)
if (!Number.isFinite(idleTimeoutMs) || idleTimeoutMs <= 0) throw new Error(`bad --idle-timeout`)

const maxMessageChars = Number(values['max-message'])
if (!Number.isInteger(maxMessageChars) || maxMessageChars < 16384) throw new Error('bad --max-message')

const rules: unknown = JSON.parse(readFileSync(values.rules, 'utf8'))
const server = await startDbServer({
  host: values.host,
  port,
  rules,
  dataFile: values.data,
  idleTimeoutMs,
  maxMessageChars,
})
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
