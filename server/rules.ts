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

// A view's state, kept on its proxy's target.
const BASE = Symbol('base')
const CHANGED = Symbol('changed')
const CACHE = Symbol('cache')
const KEYS = Symbol('keys')

interface ViewTarget {
  [BASE]: JsonObject
  [CHANGED]: Map<string, Overlay> | undefined
  [CACHE]?: Map<string, DataNode>
  [KEYS]?: Set<string>
}

/** The view of a child, or undefined when the view has no such child. */
function childOf(t: ViewTarget, key: string): DataNode | undefined {
  const base = t[BASE]
  const below = t[CHANGED]?.get(key)
  if (key === PRIORITY || (!below && !Object.hasOwn(base, key))) return undefined
  const cache = (t[CACHE] ??= new Map())
  let node = cache.get(key)
  if (node === undefined) {
    const value = Object.hasOwn(base, key) ? base[key] : null
    node = nodeView(value, below)
    cache.set(key, node)
  }
  return node === nullNode ? undefined : node
}

function keysOf(t: ViewTarget): Set<string> {
  let keys = t[KEYS]
  if (!keys) {
    keys = new Set(childKeys(t[BASE]))
    const changed = t[CHANGED]
    if (changed) for (const key of changed.keys()) keys.add(key)
    for (const key of keys) if (!childOf(t, key)) keys.delete(key)
    t[KEYS] = keys
  }
  return keys
}

const viewHandler: ProxyHandler<ViewTarget> = {
  get(t, key, receiver) {
    if (typeof key === 'string') {
      const node = childOf(t, key)
      if (node) return node
    }
    return Reflect.get(t, key, receiver)
  },
  has: (t, key) => (typeof key === 'string' && childOf(t, key) !== undefined) || Reflect.has(t, key),
  ownKeys: (t) => [...keysOf(t)],
  getOwnPropertyDescriptor(t, key) {
    if (typeof key !== 'string') return Reflect.getOwnPropertyDescriptor(t, key)
    const node = childOf(t, key)
    return node && { value: node, writable: false, enumerable: true, configurable: true }
  },
}

/** The data node of `json` with `overlay` laid over it; null when nothing is left. */
export function nodeView(json: Json, overlay?: Overlay): DataNode {
  if (overlay?.replace !== undefined) return nodeView(overlay.replace)
  if (!overlay && (json === null || isLeaf(json))) return json === null ? nullNode : targaryen.store(json)
  // Children written into a leaf make it a map that keeps the leaf's priority, as the tree does.
  const base: JsonObject = json !== null && !isLeaf(json) ? (json as JsonObject) : {}
  const target = Object.create(nodeProto) as ViewTarget & NodeRecord
  target[BASE] = base
  target[CHANGED] = overlay?.children
  target[valueKey] = undefined
  target[priorityKey] = (json !== null && typeof json === 'object' ? json[PRIORITY] : undefined) ?? undefined
  const changed = overlay?.children
  if (changed) {
    let left = false
    for (const key in base) {
      if (key !== PRIORITY && !changed.has(key)) {
        left = true
        break
      }
    }
    if (!left) for (const key of changed.keys()) if (!left && childOf(target, key)) left = true
    if (!left) return nullNode
  }
  return new Proxy(target, viewHandler) as unknown as DataNode
}

function readsData(node: unknown): boolean {
  if (node === null || typeof node !== 'object') return false
  return Object.entries(node).some(([key, value]) =>
    key === '.read' ? typeof value === 'string' && /\b(data|root)\b/.test(value) : readsData(value),
  )
}

const onlyAuthSeen = new Map<string, boolean>()

/** Whether a rule expression depends on nothing but `auth` (and literals): its value is the same for every write. */
function onlyAuth(rule: unknown): boolean {
  if (typeof rule === 'boolean') return true
  if (typeof rule !== 'string') return false
  let known = onlyAuthSeen.get(rule)
  if (known === undefined) onlyAuthSeen.set(rule, (known = onlyAuthText(rule)))
  return known
}

function onlyAuthText(rule: string): boolean {
  const code = rule.replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, '""')
  for (const m of code.matchAll(/[A-Za-z_$][\w$]*/g)) {
    const after = code[m.index - 1] === '.'
    if (!after && !['auth', 'true', 'false', 'null'].includes(m[0])) return false
  }
  return true
}

/**
 * The rule nodes of `definition` that a write at `keys` passes, as targaryen finds them (a named child, else the
 * wildcard), joined as a key; null when their outcome can depend on more than `auth`: a `.validate` on the way, a
 * `.write` that looks at anything else, or rules below the path.
 */
function authOnlyChain(definition: unknown, keys: readonly string[]): string | null {
  let node = (definition as { rules: Record<string, unknown> }).rules
  let chain = ''
  for (let i = 0; ; i++) {
    if ('.validate' in node || ('.write' in node && !onlyAuth(node['.write']))) return null
    if (i === keys.length) break
    const wild = Object.keys(node).find((k) => k.startsWith('$'))
    const next = Object.hasOwn(node, keys[i]) && !keys[i].startsWith('.') ? keys[i] : wild
    if (next === undefined) return chain
    chain += '/' + next
    node = node[next] as Record<string, unknown>
  }
  return Object.keys(node).some((k) => !k.startsWith('.')) ? null : chain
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
    if (typeof read === 'string' && /\b(data|root)\b/.test(read)) return true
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
    // A write whose rules look at `auth` only has the outcome it had before for the same identity and rules.
    let known = this.authOnly.get(identity)
    if (!known) this.authOnly.set(identity, (known = new Map()))
    const chains = changes.map(([keys]) => authOnlyChain(this.definition, keys))
    if (chains.every((c) => c !== null && known.has(c))) return chains.every((c) => known.get(c!))
    try {
      const db = this.evaluator(identity)
      const newDb = db.with({ data: nodeView(this.data(), overlayOf(changes)), now })
      let allowed = true
      changes.forEach(([keys, value], i) => {
        if (!allowed) return
        allowed = db.rules.tryWrite(abs(keys), db, newDb, value).allowed
        if (chains[i] !== null) known.set(chains[i], allowed)
      })
      return allowed
    } catch {
      return false
    }
  }
}
