/** Listeners of one source of changes; each subscription is its own, even for the same function. */
export interface Listeners<E = void> {
  /** Adds a listener; returns its removal. */
  subscribe(listener: (event: E) => void): () => void
  /** Tells every listener, in the order they came; one removed meanwhile is not told. */
  emit(event: E): void
  readonly size: number
}

export function listeners<E = void>(): Listeners<E> {
  const all = new Set<(event: E) => void>()
  return {
    subscribe(listener) {
      const own = (event: E) => listener(event)
      all.add(own)
      return () => void all.delete(own)
    },
    emit(event) {
      for (const l of [...all]) if (all.has(l)) l(event)
    },
    get size() {
      return all.size
    },
  }
}

/**
 * A value that is replaced whole and told to its listeners: the state of a simulated side, read by the dev
 * panel with `useSyncExternalStore(store.subscribe, store.get)`.
 */
export interface Store<T> {
  get(): T
  /** Replaces the value, then tells the listeners. */
  set(next: T): void
  subscribe(listener: () => void): () => void
}

export function store<T>(initial: T): Store<T> {
  let value = initial
  const changes = listeners()
  return {
    get: () => value,
    set(next) {
      value = next
      changes.emit()
    },
    subscribe: (listener) => changes.subscribe(listener),
  }
}
