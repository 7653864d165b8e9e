import { set as setNode, update as updateNode, type DatabaseReference } from 'firebase/database'
import { useMemo, useSyncExternalStore } from 'react'

// Every write of the app goes through here (a lint rule keeps `set` and `update` of the database client out of
// the rest of `src`): each waits for the server's acknowledgement, and while one has waited for more than
// ACK_WAIT_MS the connection counts as gone, also where the client still believes itself connected (a server that
// stopped answering, a network that drops packets without closing the socket).

/** How long a write may wait for its acknowledgement before the connection counts as gone. */
const ACK_WAIT_MS = 10_000

interface Pending {
  /** The paths the write stores, relative to the root. */
  paths: string[]
  /** Waited for longer than ACK_WAIT_MS. */
  overdue: boolean
}

const pending = new Set<Pending>()
const readers = new Set<() => void>()
/** Changes with every write that starts, ends or turns overdue. */
let version = 0

function changed() {
  version++
  readers.forEach((reader) => reader())
}

/** The slash-separated path of `ref` relative to the root ('' for the root). */
function pathOf(ref: DatabaseReference): string {
  const keys: string[] = []
  for (let at: DatabaseReference | null = ref; at?.key != null; at = at.parent) keys.unshift(at.key)
  return keys.join('/')
}

const joined = (base: string, path: string) => [base, ...path.split('/')].filter((k) => k !== '').join('/')

function tracked(paths: string[], write: Promise<void>): Promise<void> {
  const entry: Pending = { paths, overdue: false }
  pending.add(entry)
  changed()
  const timer = setTimeout(() => {
    entry.overdue = true
    changed()
  }, ACK_WAIT_MS)
  const done = () => {
    clearTimeout(timer)
    pending.delete(entry)
    changed()
  }
  write.then(done, done)
  return write
}

/** The client's `set`, tracked until the server acknowledges it. */
export function set(ref: DatabaseReference, value: unknown): Promise<void> {
  return tracked([pathOf(ref)], setNode(ref, value))
}

/** The client's `update` (a multi-path one at the root too), tracked until the server acknowledges it. */
export function update(ref: DatabaseReference, values: object): Promise<void> {
  const base = pathOf(ref)
  return tracked(
    Object.keys(values).map((path) => joined(base, path)),
    updateNode(ref, values),
  )
}

/** Calls `reader` whenever a write starts, ends or turns overdue; returns the end of the following. */
export function followWrites(reader: () => void): () => void {
  readers.add(reader)
  return () => {
    readers.delete(reader)
  }
}

/** Whether a write has waited for its acknowledgement for more than ACK_WAIT_MS. */
export function writeOverdue(): boolean {
  for (const entry of pending) if (entry.overdue) return true
  return false
}

/** The keys directly under `parent` at which a write waits for its acknowledgement. */
function waitingUnder(parent: string): Set<string> {
  const keys = new Set<string>()
  const prefix = parent + '/'
  for (const entry of pending)
    for (const path of entry.paths) {
      if (!path.startsWith(prefix)) continue
      const key = path.slice(prefix.length).split('/')[0]
      if (key !== '') keys.add(key)
    }
  return keys
}

const none: ReadonlySet<string> = new Set()

/**
 * The keys of the children of `parent` that a write of this client stored and the server has not acknowledged
 * yet, live; none without a path.
 */
export function useUnacknowledged(parent: string | undefined): ReadonlySet<string> {
  const current = useSyncExternalStore(followWrites, () => version)
  return useMemo(
    () => (parent ? waitingUnder(parent) : none),
    // A new version is a change of what waits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [parent, current],
  )
}
