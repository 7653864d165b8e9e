import { useEffect, useMemo, useState } from 'react'
import {
  equalTo,
  get,
  limitToLast,
  off,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  query,
  type DataSnapshot,
  type Query,
} from 'firebase/database'
import { boundDatabase, db } from './db'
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

type EventType = 'value' | 'child_added' | 'child_removed'
const ON = { value: onValue, child_added: onChildAdded, child_removed: onChildRemoved }

/**
 * Follows `event` of `q` with `callback`, as `onValue` and the like do. A client that throws while it sets the
 * listen up (hashing a cached text that ends in half a surrogate pair) has registered `callback` already and
 * never asks the server: the registration is taken back before the throw goes on, or every later subscription of
 * the path would share that view, which nothing updates.
 */
function follow(
  q: Query,
  event: EventType,
  callback: (snap: DataSnapshot) => unknown,
  fail: () => void,
): () => void {
  try {
    return ON[event](q, callback, fail)
  } catch (e) {
    off(q, event, callback)
    throw e
  }
}

interface Delivery {
  key: string
  snap: DataSnapshot | undefined
  failed: boolean
}

/**
 * The newest value of each source while a live subscription follows it, and how many do, for each database
 * instance: a hook that comes to a source already followed is drawn with its value at once, not first without it
 * (the client answers the new subscription from what it holds, but only once the hook's effect has run).
 * Forgotten with the last follower.
 */
interface Held {
  followers: Map<string, number>
  newest: Map<string, DataSnapshot>
}
const heldBy = new WeakMap<object, Held>()
const NOTHING_HELD: Held = { followers: new Map(), newest: new Map() }

/** What is held for the database instance `db` reaches now. */
function heldNow(): Held {
  const database = boundDatabase()
  if (!database) return NOTHING_HELD
  let held = heldBy.get(database)
  if (!held) heldBy.set(database, (held = { followers: new Map(), newest: new Map() }))
  return held
}

/** Counts a follower of `key` in `held` until the returned release. */
function followed(held: Held, key: string): () => void {
  held.followers.set(key, (held.followers.get(key) ?? 0) + 1)
  return () => {
    const left = (held.followers.get(key) ?? 1) - 1
    if (left > 0) held.followers.set(key, left)
    else {
      held.followers.delete(key)
      held.newest.delete(key)
    }
  }
}

/** What a follower of `key` has received: a value, or a failure (none). */
function received(held: Held, key: string, snap: DataSnapshot | undefined): void {
  if (!held.followers.has(key)) return
  if (snap) held.newest.set(key, snap)
  else held.newest.delete(key)
}

/** A source's newest value while it is followed, as a delivery. */
function heldDelivery(key: string | undefined): Delivery | undefined {
  const snap = key === undefined ? undefined : heldNow().newest.get(key)
  return key !== undefined && snap ? { key, snap, failed: false } : undefined
}

function useDelivery(source: Source | undefined, keepOnError: boolean): Delivery | undefined {
  const key = source?.key
  const [state, setState] = useState<Delivery | undefined>(() => heldDelivery(key))
  useEffect(() => {
    if (!source) return
    const held = heldNow()
    const release = followed(held, source.key)
    // Answered at once from the client's cache, the value the hook was drawn with keeps its delivery.
    let subscribing = true
    const fail = () => {
      received(held, source.key, undefined)
      setState((prev) => ({
        key: source.key,
        snap: keepOnError && prev?.key === source.key ? prev.snap : undefined,
        failed: true,
      }))
    }
    let unsubscribe: () => void
    try {
      unsubscribe = follow(
        source.make(),
        'value',
        (snap) => {
          const drawn = held.newest.get(source.key)
          received(held, source.key, snap)
          setState((prev) =>
            subscribing && drawn && prev?.key === source.key && prev.snap === drawn && !prev.failed
              ? prev
              : { key: source.key, snap, failed: false },
          )
        },
        fail,
      )
    } catch {
      // A path the client refuses (a key from a record with a character no path may hold), or a listen it could not
      // set up, fails like a refusal.
      queueMicrotask(fail)
      unsubscribe = () => {}
    }
    subscribing = false
    return () => {
      unsubscribe()
      release()
      setState(undefined)
    }
    // The source is identified by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return state?.key === key ? state : heldDelivery(key)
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

/**
 * The live values of `paths`, each read by `read` once per delivery, in the order of `paths`: undefined for a
 * path whose value is not delivered yet or whose subscription failed, and for none. One subscription per path;
 * a new list of paths subscribes anew.
 */
export function useRecords<T>(paths: readonly (string | undefined)[], read: Read<T>): (T | undefined)[] {
  // A path holds no line break (no key may), so the list is known by its key: its length, then each path (none
  // is the empty text).
  const key = [paths.length, ...paths.map((path) => path ?? '')].join('\n')
  const list = useMemo(() => key.split('\n').slice(1), [key])
  const [state, setState] = useState<{ list: readonly string[]; values: ReadonlyMap<string, T> }>()
  useEffect(() => {
    const values = new Map<string, T>()
    const publish = () => setState({ list, values: new Map(values) })
    const held = heldNow()
    const stops = list.map((path) => {
      if (path === '') return () => {}
      const release = followed(held, path)
      const fail = () => {
        received(held, path, undefined)
        values.delete(path)
        publish()
      }
      try {
        const stop = follow(
          db(path),
          'value',
          (snap) => {
            received(held, path, snap)
            values.set(path, read(snap))
            publish()
          },
          fail,
        )
        return () => {
          stop()
          release()
        }
      } catch {
        // A path the client refuses, or a listen it could not set up, fails like a refusal.
        queueMicrotask(fail)
        return release
      }
    })
    return () => stops.forEach((stop) => stop())
    // `read` is a module's own function, the same at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list])
  const values = state?.list === list ? state.values : undefined
  return useMemo(() => list.map((path) => values?.get(path)), [list, values])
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

/**
 * The live value of the last `n` children of `path` ordered by their `createdAt`, read by `read`, opened with the
 * last `first` of them: the `n` are subscribed once `wide` holds, and the `first` dropped once the `n` have
 * delivered (or failed), so that the value stays meanwhile. `whole`: the value is the `n`'s.
 */
export function useLastByCreatedAtWidening<T>(
  path: PathOrNone,
  first: number,
  n: number,
  wide: boolean,
  read: Read<T>,
  options?: LiveOptions<T>,
): { value: T | undefined; whole: boolean } {
  const all = useLastByCreatedAt(wide && path, n, read, options)
  const opening = useLastByCreatedAt(all === undefined && path, first, read, options)
  return { value: all ?? opening, whole: all !== undefined }
}

/** The live value of the last `n` children of `path` in key order (push keys: the newest), read by `read`. */
export function useLastByKey<T>(path: PathOrNone, n: number, read: Read<T>): T | undefined {
  const source = path
    ? { key: `${path}|key-last:${n}`, make: () => query(db(path), orderByKey(), limitToLast(n)) }
    : undefined
  return useLive(source, read)
}

/** The live value of the last `n` children of `path` whose field `field` is `value`, in key order. */
export function useLastWhere<T>(
  path: PathOrNone,
  field: string,
  value: string,
  n: number,
  read: Read<T>,
): T | undefined {
  const source = path
    ? {
        key: `${path}|${field}=${value}|last:${n}`,
        make: () => query(db(path), orderByChild(field), equalTo(value), limitToLast(n)),
      }
    : undefined
  return useLive(source, read)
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

/** The path `build` makes of each key, in order; none for a key that cannot be a database key. */
export function keyedPaths(build: (key: string) => string, keys: readonly unknown[]): (string | undefined)[] {
  return keys.map((key) => (isKey(key) ? build(key) : undefined))
}

/** The path `build` makes of `keys`, or none when one of them cannot be a database key. */
export function keyedPath(build: (...keys: string[]) => string, ...keys: unknown[]): string | undefined {
  return keys.every(isKey) ? build(...(keys as string[])) : undefined
}

/** The value of `path` read once (again when the path changes), by `read`; undefined until it arrives or failed. */
export function useOnce<T>(path: PathOrNone, read: Read<T>): T | undefined {
  const [state, setState] = useState<{ key: string; value: T } | undefined>()
  const key = path || undefined
  useEffect(() => {
    if (!key) return
    let live = true
    try {
      get(db(key)).then(
        (snap) => live && setState({ key, value: read(snap) }),
        () => {},
      )
    } catch {
      // A path the client refuses stays without a value.
    }
    return () => {
      live = false
      setState(undefined)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return state && state.key === key ? state.value : undefined
}

/**
 * The children of `path`, each read by `read` (none for a child it cannot read), kept in `order`, live child by
 * child: a child added or removed costs the delivery of that child alone, not the node's whole value. Undefined
 * until the children there at the start have arrived, after a failed subscription, and without a path.
 */
export function useChildrenByChild<T>(
  path: PathOrNone,
  read: (key: string, value: unknown) => T | undefined,
  order: (a: T, b: T) => number,
): T[] | undefined {
  const [state, setState] = useState<{ key: string; list: T[] } | undefined>()
  const key = path || undefined
  useEffect(() => {
    if (!key) return
    const byKey = new Map<string, T>()
    let list: T[] = []
    let loaded = false
    let flushing = false
    let stopped = false
    const gone = new Set<T>()
    const flush = () => {
      flushing = false
      if (gone.size > 0) {
        list = list.filter((x) => !gone.has(x))
        gone.clear()
      }
      if (!stopped && loaded) setState({ key, list: [...list] })
    }
    const later = () => {
      if (flushing) return
      flushing = true
      queueMicrotask(flush)
    }
    const fail = () => {
      stopped = true
      setState(undefined)
    }
    const stops: (() => void)[] = []
    try {
      const at = db(key)
      stops.push(
        follow(
          at,
          'child_added',
          (snap) => {
            const item = read(snap.key as string, snap.val())
            if (item === undefined) return
            byKey.set(snap.key as string, item)
            list.splice(insertionIndex(list, item, order), 0, item)
            later()
          },
          fail,
        ),
        follow(
          at,
          'child_removed',
          (snap) => {
            const item = byKey.get(snap.key as string)
            if (item === undefined) return
            byKey.delete(snap.key as string)
            // Taken out at the flush: a day deleted whole goes in one pass.
            gone.add(item)
            later()
          },
          fail,
        ),
        // The value event of the start comes after the start's children.
        onValue(
          at,
          () => {
            loaded = true
            flush()
          },
          fail,
          { onlyOnce: true },
        ),
      )
    } catch {
      queueMicrotask(fail)
    }
    return () => {
      stopped = true
      stops.forEach((stop) => stop())
      setState(undefined)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])
  return state && state.key === key ? state.list : undefined
}

/** Where `item` goes in `list`, sorted by `order`: after every element not after it. */
function insertionIndex<T>(list: T[], item: T, order: (a: T, b: T) => number): number {
  let lo = 0
  let hi = list.length
  // Points mostly come in order: the end first.
  if (hi === 0 || order(list[hi - 1], item) <= 0) return hi
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (order(list[mid], item) <= 0) lo = mid + 1
    else hi = mid
  }
  return lo
}
