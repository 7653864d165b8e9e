// The namespaces a server serves: those of its project (and, for tests, any name when asked for), made when a
// request first names one, at most a bounded number at a time; one that holds nothing and serves no one is
// dropped again. Names are looked up as a map's own keys, never as object properties.
import { Namespace } from './database/namespace'
import type { Json } from './tree/nodes'

/** What a real server says to a client of a database it does not have. */
export const NO_SUCH_DATABASE =
  'Firebase error. Please ensure that you have the URL of your Firebase Realtime Database instance configured correctly.'

export interface NamespacePolicy {
  /** The names served. */
  names: readonly string[]
  /** Serve any valid name besides (for tests, each in a namespace of its own). */
  anyName: boolean
  /** The most namespaces kept at a time. */
  max: number
}

export class Namespaces {
  private readonly live = new Map<string, Namespace>()
  private readonly uses = new Map<Namespace, number>()
  /** Rules set over REST, by namespace: kept in the data file and for a namespace made again. */
  readonly rulesSet = new Map<string, unknown>()

  constructor(
    private readonly policy: NamespacePolicy,
    private readonly defaultRules: unknown,
    stored: { data: ReadonlyMap<string, Json>; rules: ReadonlyMap<string, unknown> },
    private readonly record?: (text: string) => Promise<void>,
  ) {
    for (const [name, rules] of stored.rules) this.rulesSet.set(name, rules)
    for (const [name, data] of stored.data) this.make(name, data)
  }

  /** Whether `name` is one this server serves. */
  serves(name: string): boolean {
    return !name.startsWith('.') && name !== '' && (this.policy.anyName || this.policy.names.includes(name))
  }

  private make(name: string, data: Json = null): Namespace {
    const rules = this.rulesSet.has(name) ? this.rulesSet.get(name) : this.defaultRules
    const ns = new Namespace(name, rules, data, this.record)
    this.live.set(name, ns)
    return ns
  }

  /**
   * The namespace `name` for one use (a request, a connection), to be given back with `release`; undefined when
   * it is not served, or when as many namespaces as allowed are in use.
   */
  acquire(name: string): Namespace | undefined {
    if (!this.serves(name)) return undefined
    let ns = this.live.get(name)
    if (!ns) {
      if (this.live.size >= this.policy.max && !this.dropIdle()) return undefined
      ns = this.make(name)
    }
    this.uses.set(ns, (this.uses.get(ns) ?? 0) + 1)
    return ns
  }

  release(ns: Namespace): void {
    const uses = (this.uses.get(ns) ?? 1) - 1
    if (uses > 0) return void this.uses.set(ns, uses)
    this.uses.delete(ns)
    this.drop(ns)
  }

  /** Drops `ns` when it keeps nothing and nobody uses it. */
  private drop(ns: Namespace): boolean {
    if (this.uses.has(ns) || !ns.idle || this.rulesSet.has(ns.name) || this.live.get(ns.name) !== ns)
      return false
    this.live.delete(ns.name)
    return true
  }

  private dropIdle(): boolean {
    for (const ns of this.live.values()) if (this.drop(ns)) return true
    return false
  }

  /** A namespace in use, if there is one of that name. */
  get(name: string): Namespace | undefined {
    return this.live.get(name)
  }

  all(): IterableIterator<Namespace> {
    return this.live.values()
  }

  /** Replaces the rules of a namespace in use; the rules are kept for it from now on. */
  setRules(ns: Namespace, rules: unknown): void {
    ns.rules.replace(rules)
    this.rulesSet.set(ns.name, rules)
  }
}
