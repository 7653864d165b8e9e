// Child processes of the local backend: free ports, readiness polling, stopping a process group by its PID.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Polls `url` until it answers 200, the process exits or `timeoutMs` passes. */
export async function waitForHttp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${url}: process exited early`)
    try {
      const res = await fetch(url, { headers })
      await res.arrayBuffer()
      if (res.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url}: not ready after ${timeoutMs} ms`)
}

// Leads the process group of one command: runs it, exits with it, and ends the group when the process that
// started it is gone (a test run killed before its teardown), so no server outlives its run. Signals sent to the
// group reach the command directly; the leader waits for it to exit.
const WATCHDOG = `
const { spawn } = require('node:child_process')
const [parent, command, ...args] = process.argv.slice(1)
const child = spawn(command, args, { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 1))
child.on('error', () => process.exit(1))
for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(sig, () => {})
const end = (sig) => { try { process.kill(-process.pid, sig) } catch {} }
let ending = false
setInterval(() => {
  if (ending || String(process.ppid) === parent) return
  ending = true
  end('SIGTERM')
  setTimeout(() => end('SIGKILL'), 5000)
}, 500)
`

/**
 * Starts a command in its own process group, output to the parent's stderr when `verbose`. The group ends by
 * itself if this process dies without stopping it.
 */
export function spawnGroup(
  command: string,
  args: string[],
  opts: { cwd?: string; env?: NodeJS.ProcessEnv; verbose?: boolean },
) {
  const child = spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), command, ...args], {
    cwd: opts.cwd ?? repoRoot,
    env: opts.env ?? process.env,
    detached: true,
    stdio: ['ignore', opts.verbose ? 'inherit' : 'ignore', opts.verbose ? 'inherit' : 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-4000)
  })
  return { child, stderr: () => stderr }
}

/** Stops the process group led by `child`: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig)
    } catch {
      // already gone
    }
  }
  signal('SIGTERM')
  const timer = setTimeout(() => signal('SIGKILL'), graceMs)
  await exited
  clearTimeout(timer)
  signal('SIGKILL') // helpers the leader left behind
}

/**
 * Environment and configuration for firebase-tools' Auth emulator that keep it offline: `CI` skips the
 * message-of-the-day fetch and the update check, `NO_UPDATE_NOTIFIER` the update notifier, and a private HOME /
 * XDG config dir whose configstore says `usage: false` keeps usage reporting off.
 */
export function authEmulatorSetup(ports: { auth: number; hub: number; logging: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-auth-'))
  const config = join(dir, 'config')
  mkdirSync(join(config, 'configstore'), { recursive: true })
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
  }
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    'demo-kavro',
    '--config',
    join(dir, 'firebase.json'),
  ]
  return { dir, env, command: join(repoRoot, 'node_modules', '.bin', 'firebase'), args }
}
