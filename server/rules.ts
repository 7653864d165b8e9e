// Access rules of one database, evaluated by targaryen against views of the database's own tree.
import targaryen, { type DataNode, type Database, type Ruleset } from 'targaryen'
import { childKeys, isLeaf, PRIORITY, type Json, type JsonObject } from './tree'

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

// The rules see the database's own tree through read-only views in the form of targaryen's data nodes, made when
// a rule looks at them: `data` is the tree as it is, `newData` the tree with a write's changes laid over it. No
// copy of the tree is kept or built.
type NodeRecord = DataNode & Record<string | symbol, unknown>
const probe = targaryen.store({ a: 1 }) as NodeRecord
const nodeProto = Object.getPrototypeOf(probe) as object
const leafSymbols = Object.getOwnPropertySymbols(targaryen.store(1))
const valueKey = leafSymbols.find((s) => s.description === '.value')!
const priorityKey = leafSymbols.find((s) => s.description === '.priority')!
const nullNode = targaryen.store(null)

/** Changes of a write by path: a node replaced, or children changed below it. */
interface Overlay {
  replace?: Json
  children?: Map<string, Overlay>
}

function overlayOf(changes: ReadonlyArray<readonly [readonly string[], Json]>): Overlay {
  const root: Overlay = {}
  for (const [keys, value] of changes) {
    let node = root
    for (const key of keys) {
      node.children ??= new Map()
      let next = node.children.get(key)
      if (!next) node.children.set(key, (next = {}))
      node = next
    }
    node.replace = value
  }
  return root
}

/** The data node of `json` with `overlay` laid over it; null when nothing is left. */
export function nodeView(json: Json, overlay?: Overlay): DataNode {
  if (overlay?.replace !== undefined) return nodeView(overlay.replace)
  if (!overlay && (json === null || isLeaf(json))) return json === null ? nullNode : targaryen.store(json)
  // Children written into a leaf make it a map that keeps the leaf's priority, as the tree does.
  const base: JsonObject = json !== null && !isLeaf(json) ? (json as JsonObject) : {}
  const priority = json !== null && typeof json === 'object' ? json[PRIORITY] : undefined
  const changed = overlay?.children
  const cache = new Map<string, DataNode>()
  const child = (key: string): DataNode | undefined => {
    let node = cache.get(key)
    if (node === undefined) {
      const below = changed?.get(key)
      const value = key !== PRIORITY && Object.hasOwn(base, key) ? base[key] : null
      node = below ? nodeView(value, below) : value === null ? nullNode : nodeView(value)
      cache.set(key, node)
    }
    return node === nullNode ? undefined : node
  }
  if (changed) {
    let left = false
    for (const key in base) {
      if (key !== PRIORITY && !changed.has(key)) {
        left = true
        break
      }
    }
    if (!left) for (const key of changed.keys()) if (!left && child(key)) left = true
    if (!left) return nullNode
  }
  let keys: Set<string> | undefined
  const ownKeys = () => {
    if (!keys) {
      keys = new Set(childKeys(base))
      if (changed) for (const key of changed.keys()) keys.add(key)
      for (const key of keys) if (!child(key)) keys.delete(key)
    }
    return keys
  }
  const target = Object.create(nodeProto) as NodeRecord
  target[valueKey] = undefined
  target[priorityKey] = priority ?? undefined
  return new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'string' && key !== PRIORITY && (Object.hasOwn(base, key) || changed?.has(key))) {
        const node = child(key)
        if (node) return node
      }
      return Reflect.get(t, key, receiver)
    },
    has: (t, key) => (typeof key === 'string' && ownKeys().has(key)) || Reflect.has(t, key),
    ownKeys: () => [...ownKeys()],
    getOwnPropertyDescriptor(t, key) {
      if (typeof key !== 'string') return Reflect.getOwnPropertyDescriptor(t, key)
      if (!ownKeys().has(key)) return undefined
      return { value: child(key), writable: false, enumerable: true, configurable: true }
    },
  })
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
  }

  /** A fresh evaluator for one request: its `auth` never outlives the request. */
  private evaluator(identity: Identity): Database {
    const base = targaryen.database(this.ruleset, nodeView(this.data()))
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
   * child path), for `identity`, before they are applied: every path must be allowed by `.write` and `.validate`
   * against the data with all the changes applied.
   */
  check(
    identity: Identity,
    changes: ReadonlyArray<readonly [readonly string[], Json]>,
    now: number,
  ): boolean {
    if (identity.kind === 'owner') return true
    try {
      const db = this.evaluator(identity)
      const newDb = db.with({ data: nodeView(this.data(), overlayOf(changes)), now })
      for (const [keys, value] of changes) {
        if (!db.rules.tryWrite(abs(keys), db, newDb, value).allowed) return false
      }
      return true
    } catch {
      return false
    }
  }
}
