// Access rules of one database, evaluated by targaryen against views of the database's own tree.
import targaryen, { type Database, type Ruleset } from 'targaryen'
import type { Work } from '../slices'
import type { Json } from '../tree/nodes'
import { authOnlyChain } from './authOnly'
import type { ReadSet } from './reads'
import { nodeView, overlayOf } from './views'
import { writeAllowed } from './writeCheck'

/** Who makes a request: nobody signed in, a user with token claims, or the owner (bypasses rules). */
export type Identity = { kind: 'anonymous' } | { kind: 'owner' } | { kind: 'user'; auth: AuthVariable }

interface AuthVariable {
  uid: string
  provider: string
  token: Record<string, unknown>
}

export const anonymous: Identity = { kind: 'anonymous' }
export const owner: Identity = { kind: 'owner' }

/** Parsed rule sets by definition: namespaces that start with the same rules share one. */
const parsed = new WeakMap<object, Ruleset>()

function parseRules(definition: unknown): Ruleset {
  if (definition === null || typeof definition !== 'object' || !('rules' in definition)) {
    throw new Error('rules must be an object with a "rules" entry')
  }
  let ruleset = parsed.get(definition)
  if (!ruleset) parsed.set(definition, (ruleset = targaryen.ruleset(definition)))
  return ruleset
}

const abs = (keys: readonly string[]) => '/' + keys.join('/')

const readsDataPattern = /\b(data|root)\b/

function readsData(node: unknown): boolean {
  if (node === null || typeof node !== 'object') return false
  return Object.entries(node).some(([key, value]) =>
    key === '.read' ? typeof value === 'string' && readsDataPattern.test(value) : readsData(value),
  )
}

/**
 * Whether a `.read` on the way from the root to `keys` (the rule nodes targaryen passes: a named child, else the
 * wildcard; the node itself included) looks at `data` or `root`, so that a write can change what a read there may
 * see. Rules below the path do not grant a read of it.
 */
function readDependsOnDataAt(definition: unknown, keys: readonly string[]): boolean {
  let node = (definition as { rules?: unknown }).rules
  for (let i = 0; node !== null && typeof node === 'object'; i++) {
    const here = node as Record<string, unknown>
    const read = here['.read']
    if (typeof read === 'string' && readsDataPattern.test(read)) return true
    if (i === keys.length) return false
    const next = Object.hasOwn(here, keys[i]) ? keys[i] : Object.keys(here).find((k) => k.startsWith('$'))
    if (next === undefined) return false
    node = here[next]
  }
  return false
}

export class Rules {
  private ruleset: Ruleset
  definition: unknown
  /** Some `.read` rule looks at `data` or `root`, so a write can change what a listener may read. */
  readDependsOnData = false

  /** Outcomes of writes whose rules look at `auth` only, by identity and rule chain. */
  private authOnly = new WeakMap<Identity, Map<string, boolean>>()

  /** `data` gives the database's current tree. */
  constructor(
    definition: unknown,
    private readonly data: () => Json,
  ) {
    this.ruleset = parseRules(definition)
    this.definition = definition
    this.readDependsOnData = readsData(definition)
  }

  replace(definition: unknown): void {
    this.ruleset = parseRules(definition)
    this.definition = definition
    this.readDependsOnData = readsData(definition)
    this.authOnly = new WeakMap()
  }

  /** Whether a write can change whether a read at `keys` is allowed (see readDependsOnDataAt). */
  readDependsOnDataAt(keys: readonly string[]): boolean {
    return this.readDependsOnData && readDependsOnDataAt(this.definition, keys)
  }

  /** A fresh evaluator for one request: its `auth` never outlives the request. */
  private evaluator(identity: Identity, reads?: ReadSet): Database {
    const base = targaryen.database(
      this.ruleset,
      nodeView(this.data(), undefined, reads && { keys: [], reads }),
    )
    return identity.kind === 'user' ? base.as(identity.auth) : base
  }

  /** Whether `identity` may read at `keys`; with `reads`, what the rules read of the tree is noted there. */
  canRead(identity: Identity, keys: readonly string[], reads?: ReadSet, now = Date.now()): boolean {
    if (identity.kind === 'owner') return true
    try {
      return this.evaluator(identity, reads).read(abs(keys), { now }).allowed
    } catch {
      return false
    }
  }

  /**
   * Checks one write, given as its changes (absolute path keys → stored value; a set has one, an update one per
   * child path), for `identity`, before they are applied: every path must be allowed by `.write` and `.validate`
   * against the data with all the changes applied. Work that may pause; with `reads`, what the rules read of the
   * tree is noted there.
   */
  *checkWork(
    identity: Identity,
    changes: ReadonlyArray<readonly [readonly string[], Json]>,
    now: number,
    reads?: ReadSet,
  ): Work<boolean> {
    if (identity.kind === 'owner') return true
    // A write whose rules look at `auth` only has the outcome it had before for the same identity and rules.
    let known = this.authOnly.get(identity)
    if (!known) this.authOnly.set(identity, (known = new Map()))
    const chains = changes.map(([keys]) => authOnlyChain(this.definition, keys))
    if (chains.every((c) => c !== null && known.has(c))) return chains.every((c) => known.get(c!))
    try {
      const db = this.evaluator(identity, reads)
      const at = reads && { keys: [], reads }
      const newDb = db.with({ data: nodeView(this.data(), overlayOf(changes), at), now })
      for (let i = 0; i < changes.length; i++) {
        const allowed = yield* writeAllowed(this.ruleset, changes[i][0], db as never, newDb as never)
        if (chains[i] !== null) known.set(chains[i]!, allowed)
        if (!allowed) return false
      }
      return true
    } catch {
      return false
    }
  }
}
