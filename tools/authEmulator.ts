// firebase-tools' Auth emulator as a child process: kept offline, on the ports given, and optionally with its
// accounts kept in a folder from one run to the next.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ownerRequest } from './owner'
import { freePort, repoRoot, spawnGroup, stopGroup, waitForHttp, type Service } from './processes'

/** The Firebase project of the local backend. */
export const localProject = 'demo-kavro'

/**
 * Environment and configuration that keep the emulator offline: `CI` skips the message-of-the-day fetch and the
 * update check, `NO_UPDATE_NOTIFIER` the update notifier, and a private HOME / XDG config dir whose configstore
 * says `usage: false` keeps usage reporting off. A private TMPDIR too: the emulator hub's locator file lives
 * there, and with a shared one an export would come from whichever emulator of the project registered last.
 */
function authEmulatorSetup(ports: { auth: number; hub: number; logging: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-auth-'))
  const config = join(dir, 'config')
  mkdirSync(join(config, 'configstore'), { recursive: true })
  mkdirSync(join(dir, 'tmp'))
  writeFileSync(join(config, 'configstore', 'firebase-tools.json'), JSON.stringify({ usage: false }))
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: ports.auth },
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  )
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    HOME: dir,
    XDG_CONFIG_HOME: config,
    TMPDIR: join(dir, 'tmp'),
  }
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    localProject,
    '--config',
    join(dir, 'firebase.json'),
  ]
  return { dir, env, command: join(repoRoot, 'node_modules', '.bin', 'firebase'), args }
}

export interface AuthOptions {
  /** A free port by default. */
  port?: number
  /** Folder the accounts are kept in: written when the emulator stops, read when it starts. */
  dataDir?: string
  verbose?: boolean
}

/** Starts the emulator; resolves when it answers and the kept accounts are loaded. */
export async function startAuthProcess(opts: AuthOptions = {}): Promise<Service> {
  const port = opts.port ?? (await freePort())
  const setup = authEmulatorSetup({ auth: port, hub: await freePort(), logging: await freePort() })
  const args = opts.dataDir ? [...setup.args, '--export-on-exit', opts.dataDir] : setup.args
  const emu = spawnGroup(setup.command, args, { cwd: setup.dir, env: setup.env, verbose: opts.verbose })
  // Writing the accounts out on the way down takes a moment.
  const stop = async () => {
    await stopGroup(emu.child, opts.dataDir ? 20000 : 5000)
    rmSync(setup.dir, { recursive: true, force: true })
  }
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, emu.child, 60000)
    if (opts.dataDir) await importAccounts(port, opts.dataDir)
  } catch (e) {
    await stop()
    throw new Error(`Auth emulator did not start: ${(e as Error).message}\n${emu.output()}`, { cause: e })
  }
  return { name: 'Auth emulator', port, child: emu.child, stop, output: emu.output }
}

interface ExportedAccount {
  localId: string
  validSince?: string
}

/**
 * Loads what `--export-on-exit` wrote into `dir`, as the emulator's own `--import` would, but keeps each
 * account's `validSince`: the import stamps every account as changed at import time, which makes the emulator
 * answer the ID tokens that browsers kept from the previous run with TOKEN_EXPIRED and signs them out. An
 * administrator's account update may set `validSince`, so it is put back to the exported value.
 */
async function importAccounts(port: number, dir: string): Promise<void> {
  const metadata = join(dir, 'firebase-export-metadata.json')
  if (!existsSync(metadata)) return
  const exported = (JSON.parse(readFileSync(metadata, 'utf8')) as { auth?: { path?: string } }).auth?.path
  if (!exported) return
  const read = (file: string): unknown =>
    existsSync(join(dir, exported, file))
      ? JSON.parse(readFileSync(join(dir, exported, file), 'utf8'))
      : undefined
  const base = `http://127.0.0.1:${port}`
  const config = read('config.json')
  if (config) await ownerRequest(`${base}/emulator/v1/projects/${localProject}/config`, 'PATCH', config)
  const users = (read('accounts.json') as { users?: ExportedAccount[] } | undefined)?.users ?? []
  if (users.length === 0) return
  const accounts = `${base}/identitytoolkit.googleapis.com/v1/projects/${localProject}/accounts`
  const created = (await ownerRequest(`${accounts}:batchCreate`, 'POST', { users })) as {
    error?: { index: number; message: string }[]
  }
  const failed = new Set(created.error?.map((e) => e.index))
  for (const e of created.error ?? [])
    console.warn(`Auth emulator: account ${users[e.index]?.localId} not loaded: ${e.message}`)
  for (const [i, { localId, validSince }] of users.entries())
    if (validSince && !failed.has(i))
      await ownerRequest(`${accounts}:update`, 'POST', { localId, validSince })
}
