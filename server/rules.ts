// Access rules of one database, evaluated by targaryen against a rules-side copy of the data.
import targaryen, { type DataNode, type Database, type Ruleset } from 'targaryen'
import type { Json } from './tree'

/** Who makes a request: nobody signed in, a user with token claims, or the owner (bypasses rules). */
export type Identity = { kind: 'anonymous' } | { kind: 'owner' } | { kind: 'user'; auth: AuthVariable }

export interface AuthVariable {
  uid: string
  provider: string
  token: Record<string, unknown>
}

export const anonymous: Identity = { kind: 'anonymous' }
export const owner: Identity = { kind: 'owner' }

export interface RulesFile {
  rules: object
}

export function parseRules(definition: unknown): Ruleset {
  if (definition === null || typeof definition !== 'object' || !('rules' in definition)) {
    throw new Error('rules must be an object with a "rules" entry')
  }
  return targaryen.ruleset(definition)
}

const abs = (keys: readonly string[]) => '/' + keys.join('/')

export class Rules {
  private ruleset: Ruleset
  definition: unknown
  /** The data as targaryen holds it, kept equal to the database's own tree. */
  private root: DataNode

  constructor(definition: unknown, data: Json) {
    this.ruleset = parseRules(definition)
    this.definition = definition
    this.root = targaryen.store(data)
  }

  replace(definition: unknown): void {
    this.ruleset = parseRules(definition)
    this.definition = definition
  }

  /** A fresh evaluator for one request: its `auth` never outlives the request. */
  private evaluator(identity: Identity): Database {
    const base = targaryen.database(this.ruleset, this.root)
    return identity.kind === 'user' ? base.as(identity.auth) : base
  }

  canRead(identity: Identity, keys: readonly string[], now = Date.now()): boolean {
    if (identity.kind === 'owner') return true
    try {
      return this.evaluator(identity).read(abs(keys), { now }).allowed
    } catch {
      return false
    }
  }

  /**
   * Checks a set of changes (absolute path keys → stored value, as one write, all or nothing) for `identity`.
   * `merge` names the node whose children are updated (an update), else it is a set of one path.
   * Returns a commit function when allowed.
   */
  check(
    identity: Identity,
    base: readonly string[],
    changes: ReadonlyArray<readonly [readonly string[], Json]>,
    merge: boolean,
    now: number,
  ): (() => void) | null {
    if (identity.kind === 'owner') {
      return () => {
        for (const [keys, value] of changes) this.root = this.root.$set(abs(keys), value, undefined, now)
      }
    }
    try {
      const db = this.evaluator(identity)
      let result
      if (merge) {
        const patch: Record<string, Json> = {}
        for (const [keys, value] of changes) patch[keys.slice(base.length).join('/')] = value
        result = db.update(abs(base), patch, now)
      } else {
        result = db.write(abs(changes[0][0]), changes[0][1], { now })
      }
      if (!result.allowed) return null
      const newRoot = result.newDatabase.root
      return () => {
        this.root = newRoot
      }
    } catch {
      return null
    }
  }
}
