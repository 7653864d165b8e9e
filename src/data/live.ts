import { useEffect, useMemo, useState } from 'react'
import { limitToLast, onValue, orderByChild, query, type DataSnapshot, type Query } from 'firebase/database'
import { db } from './db'
import { isKey } from './keys'
import { asMap } from './readers'

// The one way the app follows a database value: every record's module builds its live hooks on `useRecord` or
// `useLastByCreatedAt`, and each hook answers in one shape, the value as the record's reader takes it, or
// undefined while nothing is delivered, after a failed subscription, and without a path.

/** A path, or none (no subscription). */
export type PathOrNone = string | undefined | null | false

/** A node's children as [key, value] pairs, in the order of the subscription. */
export type Entries = [string, unknown][]

/** What a live source delivers, as a record's reader takes it. */
export type Read<T> = (snap: DataSnapshot) => T

interface Source {
  key: string
  make: () => Query
}

export interface LiveOptions<T> {
  /** A subscription failing after it has delivered keeps the value last delivered. */
  keepOnError?: boolean
  /** Answered instead of undefined while the subscription has failed and holds no value. */
  failure?: T
}

interface Delivery {
  key: string
  snap: DataSnapshot | undefined
  failed: boolean
}

function useDelivery(source: Source | undefined, keepOnError: boolean): Delivery | undefined {
  const [state, setState] = useState<Delivery | undefined>()
  const key = source?.key
  useEffect(() => {
    if (!source) return
    const fail = () =>
      setState((prev) => ({
        key: source.key,
        snap: keepOnError && prev?.key === source.key ? prev.snap : undefined,
        failed: true,
      }))
    let unsubscribe: () => void
    try {
      unsubscribe = onValue(source.make(), (snap) => setState({ key: source.key, snap, failed: false }), fail)
    } catch {
      // A path the client refuses (a key from a record with a character no path may hold) fails like a refusal.
      queueMicrotask(fail)
      unsubscribe = () => {}
    }
    return () => {
      unsubscribe()
      setState(undefined)
    }
    // The source is identified by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return state?.key === key ? state : undefined
}

/**
 * The live value of `source`, read by `read` once per delivery (`read` is a module's own function, the same at
 * every render); undefined while nothing is delivered, after a failed subscription (but see `options`), and
 * without a source.
 */
function useLive<T>(source: Source | undefined, read: Read<T>, options: LiveOptions<T> = {}): T | undefined {
  const delivery = useDelivery(source, options.keepOnError ?? false)
  const snap = delivery?.snap
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => (snap ? read(snap) : undefined), [snap])
  if (delivery?.failed && !snap) return options.failure
  return value
}

/** The live value of `path`, read by `read`. */
export function useRecord<T>(path: PathOrNone, read: Read<T>, options?: LiveOptions<T>): T | undefined {
  return useLive(path ? { key: path, make: () => db(path) } : undefined, read, options)
}

/** The live value of the last `n` children of `path` ordered by their `createdAt`, read by `read`. */
export function useLastByCreatedAt<T>(
  path: PathOrNone,
  n: number,
  read: Read<T>,
  options?: LiveOptions<T>,
): T | undefined {
  const source = path
    ? { key: `${path}|last:${n}`, make: () => query(db(path), orderByChild('createdAt'), limitToLast(n)) }
    : undefined
  return useLive(source, read, options)
}

/** A snapshot's value, for a reader of plain values. */
export const valueOf =
  <T>(read: (value: unknown) => T): Read<T> =>
  (snap) =>
    read(snap.val())

/** A node's children in the order of its subscription; none for a value that is not a map. */
export function entriesOf(snap: DataSnapshot): Entries {
  const out: Entries = []
  if (!asMap(snap.val())) return out
  snap.forEach((child) => {
    out.push([child.key as string, child.val()])
  })
  return out
}

/** A snapshot's children, for a reader of a node's entries. */
export const childrenOf =
  <T>(read: (entries: Entries) => T): Read<T> =>
  (snap) =>
    read(entriesOf(snap))

/** The path `build` makes of `keys`, or none when one of them cannot be a database key. */
export function keyedPath(build: (...keys: string[]) => string, ...keys: unknown[]): string | undefined {
  return keys.every(isKey) ? build(...(keys as string[])) : undefined
}
