import { useEffect, useState } from 'react'
import { limitToLast, onValue, orderByChild, query, type DataSnapshot, type Query } from 'firebase/database'
import { db } from './db'
import { paths } from './paths'
import { asMap } from './readers'

type Source = { key: string; make: () => Query }

/** A live source's last delivery: its value, or its failure (nothing delivered yet: neither). */
export interface Delivery {
  snap?: DataSnapshot
  failed: boolean
}

const nothing: Delivery = { failed: false }

/** With `keepOnError`, a failure after a value keeps that value (and reports the failure beside it). */
function useDelivery(source: Source | undefined, keepOnError = false): Delivery {
  const [state, setState] = useState<{ key: string; delivery: Delivery } | undefined>()
  const key = source?.key
  useEffect(() => {
    if (!source) return
    const fail = () =>
      setState((prev) => ({
        key: source.key,
        delivery: {
          snap: keepOnError && prev?.key === source.key ? prev.delivery.snap : undefined,
          failed: true,
        },
      }))
    let unsubscribe: () => void
    try {
      unsubscribe = onValue(
        source.make(),
        (snap) => setState({ key: source.key, delivery: { snap, failed: false } }),
        fail,
      )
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
  return state && state.key === key ? state.delivery : nothing
}

function useSnapshot(source: Source | undefined, keepOnError = false): DataSnapshot | undefined {
  return useDelivery(source, keepOnError).snap
}

const lastByCreatedAt = (path: string | undefined | null | false, n: number): Source | undefined =>
  path
    ? { key: `${path}|last:${n}`, make: () => query(db(path), orderByChild('createdAt'), limitToLast(n)) }
    : undefined

/**
 * Live value of one path. Undefined while nothing is delivered, after a failed subscription, or without a path.
 */
export function useValue(path: string | undefined | null | false): DataSnapshot | undefined {
  return useSnapshot(path ? { key: path, make: () => db(path) } : undefined)
}

/**
 * Live value of one path, like `useValue`, except that a subscription failing after it has delivered keeps the
 * last value delivered.
 */
export function useValueKeptOnError(path: string | undefined | null | false): DataSnapshot | undefined {
  return useSnapshot(path ? { key: path, make: () => db(path) } : undefined, true)
}

/** Live value of the last `n` children of `path` ordered by their `createdAt`. */
export function useLastByCreatedAt(
  path: string | undefined | null | false,
  n: number,
): DataSnapshot | undefined {
  return useSnapshot(lastByCreatedAt(path, n))
}

/** The same, telling a failed subscription apart from one that has delivered nothing yet. */
export function useLastByCreatedAtDelivery(path: string | undefined | null | false, n: number): Delivery {
  return useDelivery(lastByCreatedAt(path, n))
}

/** The children of a snapshot in query order, as [key, value] pairs. */
export function children(snap: DataSnapshot | undefined): [string, unknown][] {
  const out: [string, unknown][] = []
  snap?.forEach((child) => {
    out.push([child.key as string, child.val()])
  })
  return out
}

/**
 * The uids of a family's children (the keys of `families/<familyId>/children`) in delivered order, live. Empty
 * without a family, before the first value, after a failure, and for a value that is not a map.
 */
export function useFamilyChildren(familyId: string | undefined): string[] {
  const snap = useValue(familyId && paths.familyChildren(familyId))
  return asMap(snap?.val()) ? children(snap).map(([key]) => key) : []
}
