// Child processes of the local backend, tests and `npm start`: free ports, readiness polling, process groups that
// end with the process that started them, stopping a group by its PID.
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

// Ports handed out below the kernel's ephemeral range (32768 and up), which every outgoing connection of a
// busy test run draws from: a port found free there can be taken by a client's socket before the server that
// was given it binds. Each process starts at its own random place and never hands out a port twice.
const PORT_LOW = 20000
const PORT_SPAN = 12000
const handedOut = new Set<number>()
let nextPort = PORT_LOW + Math.floor(Math.random() * PORT_SPAN)

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

export async function freePort(): Promise<number> {
  for (let tries = 0; tries < PORT_SPAN; tries++) {
    const port = nextPort
    nextPort = PORT_LOW + ((nextPort - PORT_LOW + 1 + Math.floor(Math.random() * 50)) % PORT_SPAN)
    if (handedOut.has(port)) continue
    if (await bindable(port)) {
      handedOut.add(port)
      return port
    }
  }
  throw new Error('no free port')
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

// Leads the process group of one command: runs it, exits with it (128 + the signal's number when a signal ended
// it, as shells report), and ends the group when the process that started it is gone (a test run killed before its teardown), so no server outlives its run. Signals sent to the
// group reach the command directly; the leader waits for it to exit.
const WATCHDOG = `
const { spawn } = require('node:child_process')
const { constants } = require('node:os')
const [parent, command, ...args] = process.argv.slice(1)
const child = spawn(command, args, { stdio: 'inherit' })
child.on('exit', (code, sig) => process.exit(code ?? 128 + (constants.signals[sig] ?? 0)))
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
 * Starts a command in its own process group, its output shown when `verbose`, else kept (the last few thousand
 * characters, for error messages). The group ends by itself if this process dies without stopping it.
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
    stdio: ['ignore', opts.verbose ? 'inherit' : 'pipe', opts.verbose ? 'inherit' : 'pipe'],
  })
  let output = ''
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return { child, output: () => output }
}

/** A server started for a run: its name as people read it, its port, its group leader. */
export interface Service {
  name: string
  port: number
  child: ChildProcess
  stop(): Promise<void>
  /** The last few thousand characters it wrote, unless its output is shown. */
  output(): string
}

/** Resolves when `child` has exited, with how it ended ("exit code 1", "signal SIGKILL"). */
export function ended(child: ChildProcess): Promise<string> {
  const how = () => (child.signalCode ? `signal ${child.signalCode}` : `exit code ${child.exitCode}`)
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(how())
  return new Promise((resolve) => child.once('exit', () => resolve(how())))
}

/** Whether a process of this PID exists (a zombie counts until its parent reaps it). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

function signalGroup(child: ChildProcess, sig: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, sig)
  } catch {
    // already gone
  }
}

/**
 * Ends what is left of the group of a leader that has just ended (a server's helpers), before the server is
 * started again on its ports.
 */
export function sweepGroup(child: ChildProcess): void {
  if (child.pid !== undefined) signalGroup(child, 'SIGKILL')
}

/** Kills the process group led by `child` at once, as a crash would; resolves once the leader is gone. */
export async function killGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return
  const exited =
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()))
  signalGroup(child, 'SIGKILL')
  await exited
}

/** Stops the process group led by `child`: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const signal = (sig: NodeJS.Signals) => signalGroup(child, sig)
  signal('SIGTERM')
  const timer = setTimeout(() => signal('SIGKILL'), graceMs)
  await exited
  clearTimeout(timer)
  signal('SIGKILL') // helpers the leader left behind
}

export interface Proc {
  pid: number
  ppid: number
  cmd: string
}

/** The processes below `pid`, from /proc. */
export function descendants(pid: number): Proc[] {
  const all: Proc[] = []
  for (const d of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').join(' ')
      all.push({ pid: Number(d), ppid, cmd })
    } catch {
      // gone meanwhile
    }
  }
  const found: Proc[] = []
  const queue = [pid]
  while (queue.length > 0) {
    const parent = queue.shift()
    for (const p of all.filter((p) => p.ppid === parent)) {
      found.push(p)
      queue.push(p.pid)
    }
  }
  return found
}

/**
 * The innermost process below `pid` whose command line holds `marker`: the server itself, below its group's
 * leader and the launchers in between.
 */
export function innermost(pid: number, marker: string): Proc | undefined {
  const matching = descendants(pid).filter((p) => p.cmd.includes(marker))
  return matching.find((p) => !matching.some((q) => q.ppid === p.pid))
}

/** The resident memory of a process, in bytes (from /proc). */
export function residentBytes(pid: number): number {
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb ?? NaN) * 1024
}
