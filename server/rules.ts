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

// targaryen's data nodes are immutable and its own $set rebuilds, with key checks, every node along the path
// including all siblings. The server's keys are already checked, so a copy that shares the untouched children is
// enough; it is verified against targaryen's $set at start-up and not used if they ever disagree.
type NodeRecord = DataNode & Record<string | symbol, unknown>
const probe = targaryen.store({ a: 1 }) as NodeRecord
const nodeProto = Object.getPrototypeOf(probe) as object
const leafSymbols = Object.getOwnPropertySymbols(targaryen.store(1))
const valueKey = leafSymbols.find((s) => s.description === '.value')
const priorityKey = leafSymbols.find((s) => s.description === '.priority')
const nullNode = targaryen.store(null)

function sharedSet(node: DataNode, keys: readonly string[], leaf: DataNode, i = 0): DataNode {
  if (i === keys.length) return leaf
  const src = node as NodeRecord
  const isLeaf = src[valueKey!] !== undefined
  const child = (!isLeaf && (src[keys[i]] as DataNode | undefined)) || nullNode
  const next = sharedSet(child, keys, leaf, i + 1)
  const out = Object.create(nodeProto) as NodeRecord
  out[priorityKey!] = isLeaf ? undefined : src[priorityKey!]
  out[valueKey!] = undefined
  let children = 0
  if (!isLeaf) {
    for (const k of Object.keys(src)) {
      if (k !== keys[i]) {
        out[k] = src[k]
        children++
      }
    }
  }
  if ((next as NodeRecord)[valueKey!] !== null) {
    out[keys[i]] = next
    children++
  }
  if (children === 0) return nullNode
  return Object.freeze(out)
}

function sameValue(a: DataNode, b: DataNode): boolean {
  return JSON.stringify(a.$value()) === JSON.stringify(b.$value())
}

const fastSetWorks = (() => {
  if (!valueKey || !priorityKey) return false
  const base = targaryen.store({ a: { b: 1, c: { d: 'x' } }, e: true })
  const cases: Array<[string[], unknown]> = [
    [['a', 'c', 'd'], 'y'],
    [['a', 'b'], null],
    [['a', 'c'], null],
    [['e', 'f'], 2],
    [['n', 'm'], { k: 1 }],
    [[], { z: 1 }],
  ]
  return cases.every(([keys, v]) =>
    sameValue(sharedSet(base, keys, targaryen.store(v)), base.$set(abs(keys), v, undefined, 1)),
  )
})()

function setNode(root: DataNode, keys: readonly string[], value: Json, now: number): DataNode {
  return fastSetWorks
    ? sharedSet(root, keys, targaryen.store(value, { now }))
    : root.$set(abs(keys), value, undefined, now)
}

function readsData(node: unknown): boolean {
  if (node === null || typeof node !== 'object') return false
  return Object.entries(node).some(([key, value]) =>
    key === '.read' ? typeof value === 'string' && /\b(data|root)\b/.test(value) : readsData(value),
  )
}

export class Rules {
  private ruleset: Ruleset
  definition: unknown
  /** Some `.read` rule looks at `data` or `root`, so a write can change what a listener may read. */
  readDependsOnData = false
  /** The data as targaryen holds it, kept equal to the database's own tree. */
  private root: DataNode

  constructor(definition: unknown, data: Json) {
    this.ruleset = parseRules(definition)
    this.definition = definition
    this.readDependsOnData = readsData(definition)
    this.root = targaryen.store(data)
  }

  replace(definition: unknown): void {
    this.ruleset = parseRules(definition)
    this.definition = definition
    this.readDependsOnData = readsData(definition)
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
   * Checks one write, given as its changes (absolute path keys → stored value; a set has one, an update one per
   * child path), for `identity`: every path must be allowed by `.write` and `.validate` against the data with all
   * the changes applied. Returns the function that commits the rules-side data when allowed.
   */
  check(
    identity: Identity,
    changes: ReadonlyArray<readonly [readonly string[], Json]>,
    now: number,
  ): (() => void) | null {
    let newRoot = this.root
    for (const [keys, value] of changes) newRoot = setNode(newRoot, keys, value, now)
    const commit = () => {
      this.root = newRoot
    }
    if (identity.kind === 'owner') return commit
    try {
      const db = this.evaluator(identity)
      const newDb = db.with({ data: newRoot, now })
      for (const [keys, value] of changes) {
        if (!db.rules.tryWrite(abs(keys), db, newDb, value).allowed) return null
      }
      return commit
    } catch {
      return null
    }
  }
}
