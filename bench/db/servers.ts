// Database servers of the bench, each a process of its own on the local project's namespace, and what the bench
// asks of them: the owner's REST view, the server process's resident memory, and sets of small writes.
import { fork } from 'node:child_process'
import { join } from 'node:path'
import { signedInRules } from '../../test/rules'
import { localProject } from '../../tools/authEmulator'
import { startDbProcess, type DbOptions } from '../../tools/backend'
import { ownerRest, type OwnerRest } from '../../tools/owner'
import { innermost, repoRoot, residentBytes } from '../../tools/processes'

export const benchNs = `${localProject}-default-rtdb`

export interface BenchServer {
  port: number
  owner: OwnerRest
  /** The resident memory of the server process, in bytes. */
  rss(): number
  stop(): Promise<void>
}

/** A server of the local project alone (as `npm start` runs it) with `rules`, any signed-in account writing anywhere by default. */
export async function benchServer(opts: DbOptions = {}, rules: object = signedInRules): Promise<BenchServer> {
  const db = await startDbProcess({ namespaces: [], ...opts })
  const owner = ownerRest(db.port, benchNs)
  await owner.setRules(rules)
  const server = innermost(db.child.pid!, join('server', 'main.ts'))
  if (!server) throw new Error('no database server process found')
  return { port: db.port, owner, rss: () => residentBytes(server.pid), stop: db.stop }
}

const now = () => Number(process.hrtime.bigint())

/**
 * Small sets per second: `workers` processes of `connections` protocol-level connections each, every connection
 * writing `sets` values to its own path with `window` in flight.
 */
export async function setRate(
  port: number,
  load: { workers: number; connections: number; sets: number; window: number },
): Promise<number> {
  const children = Array.from({ length: load.workers }, (_, w) =>
    fork(
      join(repoRoot, 'bench', 'db', 'burst.ts'),
      [
        JSON.stringify({
          port,
          ns: benchNs,
          first: w * load.connections,
          count: load.connections,
          sets: load.sets,
          window: load.window,
        }),
      ],
      { execArgv: ['--import', 'tsx'], cwd: repoRoot },
    ),
  )
  const answer = (type: string) =>
    Promise.all(
      children.map(
        (c) =>
          new Promise<void>((resolve, reject) => {
            c.on('message', (m: { type?: string }) => m.type === type && resolve())
            c.once('exit', (code) => code !== 0 && reject(new Error(`a burst worker ended with ${code}`)))
          }),
      ),
    )
  await answer('ready')
  const started = now()
  const done = answer('done')
  for (const c of children) c.send({ type: 'go' })
  await done
  return (load.workers * load.connections * load.sets) / ((now() - started) / 1e9)
}
