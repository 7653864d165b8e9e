// One namespace: its data tree, rules and listeners, and its writes: prepared, checked against the rules, applied,
// told to the listeners and recorded in the data file. A large write is worked in slices while others go on.
import { ReadSet } from '../rules/reads'
import { Rules, type Identity } from '../rules/rules'
import { run, runAtOnce, type Work } from '../slices'
import { writeRecord } from '../storage/store'
import { hashOf } from '../tree/hash'
import { childOf, getAt, setAt, type Json, type JsonObject } from '../tree/nodes'
import { parsePath, pathString } from '../tree/paths'
import { serialize } from '../wire/serialize'
import { dataFrame } from './frames'
import { addListener, deliver, ListenTree, type Listener } from './listeners'
import { prepareWrite, type Change, type PreparedWrite, type WriteRequest, type WriteStatus } from './prepare'
import { parseQuery, queryWindow } from './query'
import { readPath, ReadWatch } from './readWatch'
import { deliverWindow, groupAt, windowOf } from './windows'

/** A write whose request is larger than this many bytes is worked in slices. */
const LONG_WRITE_BYTES = 64 * 1024
/** A large write that found the tree changed under it this many times is then done at once. */
const LONG_WRITE_TRIES = 3

export interface WriteOutcome {
  status: WriteStatus
  /** Resolves once an applied write is on disk. */
  synced?: Promise<void>
}

/** A large write being worked on: what its check read, and whether a write since changed any of that. */
interface LongWrite {
  reads: ReadSet
  changedUnder: boolean
}

const CHANGED_UNDER = Symbol('changed under')

export class Namespace {
  data: Json
  readonly rules: Rules
  private readonly listens = new ListenTree()
  private readonly watch: ReadWatch<Listener>
  /** Hashes of the objects in `data`, dropped along the path of every write. */
  private readonly hashes = new WeakMap<JsonObject, string>()
  private readonly longWrites = new Set<LongWrite>()
  private listenerCount = 0

  constructor(
    readonly name: string,
    rulesDefinition: unknown,
    data: Json,
    /** Records a write's JSON record in the data file; resolves once it is on disk. Absent in memory. */
    private readonly record?: (text: string) => Promise<void>,
  ) {
    this.data = data
    this.rules = new Rules(rulesDefinition, () => this.data)
    this.watch = new ReadWatch(this.rules)
  }

  /** Whether nothing is kept here: no data, no listener, no write under way. */
  get idle(): boolean {
    return this.data === null && this.listenerCount === 0 && this.longWrites.size === 0
  }

  read(identity: Identity, rawPath: unknown, rawQuery?: unknown): { ok: true; value: Json } | { ok: false } {
    const keys = parsePath(rawPath)
    if (!this.rules.canRead(identity, readPath(keys))) return { ok: false }
    const value = getAt(this.data, keys)
    const query = rawQuery && Object.keys(rawQuery).length ? parseQuery(rawQuery) : undefined
    return { ok: true, value: query ? queryWindow(value, query) : value }
  }

  /** The hash of the node at `keys`, as the client computes it. */
  hash(keys: readonly string[]): string {
    return hashOf(getAt(this.data, keys), this.hashes)
  }

  /**
   * Registers a listener and sends its first value, unless `hash` is the hash of the value the client already
   * holds; null when the rules refuse the read. The compound hash some clients add for large nodes is not
   * needed: the simple hash decides, and a client whose simple hash differs gets the whole value.
   */
  listen(
    listener: Omit<Listener, 'keys' | 'path' | 'group'>,
    rawPath: unknown,
    rawQuery?: unknown,
    hash?: unknown,
  ): Listener | null {
    const parsed = parsePath(rawPath)
    const query = listener.tag !== undefined && rawQuery ? parseQuery(rawQuery) : undefined
    // Listeners of one path share its keys and path (kept by its node while it has listeners).
    const at = this.listens.node(parsed, false)
    const keys = at?.keys ?? parsed.slice()
    // Every listener is made with the same fields in the same order: one shape for all of them.
    const full: Listener = {
      sink: listener.sink,
      keys,
      path: at?.path ?? pathString(keys),
      tag: listener.tag,
      queryObject: listener.queryObject,
      group: undefined,
      identity: listener.identity,
    }
    if (!this.watch.allows(full)) return null
    const node = at ?? this.listens.node(keys, true)
    node.keys ??= keys
    node.path ??= full.path
    let value: Json
    if (query) {
      const group = groupAt(node, this.data, keys, query)
      group.listeners.add(full)
      full.group = group
      value = windowOf(this.data, group)
    } else {
      addListener(node, full)
      value = getAt(this.data, keys)
    }
    this.listenerCount++
    const held =
      typeof hash === 'string' && (hash === '' ? value === null : hashOf(value, this.hashes) === hash)
    if (!held) full.sink.pushText(dataFrame('d', JSON.stringify(full.path), JSON.stringify(value), full.tag))
    return full
  }

  unlisten(listener: Listener): void {
    this.watch.forget(listener)
    this.listens.remove(listener)
    this.listenerCount--
  }

  /** Listeners whose read the rules no longer allow (after an identity or rules change). */
  refused(listeners: Iterable<Listener>): Listener[] {
    return [...listeners].filter((l) => !this.watch.allows(l))
  }

  /**
   * Checks and applies a set or merge as one atomic write, tells its listeners and records it. A small request
   * is done at once; a large one (`bytes`) in slices, while other writes go on: when one of them changed what its
   * check read, it starts again, and after a few such tries it is done at once.
   */
  write(req: WriteRequest, bytes = 0): WriteOutcome | Promise<WriteOutcome> {
    if (bytes <= LONG_WRITE_BYTES) return runAtOnce(this.writeWork(req)) as WriteOutcome
    return this.longWrite(req)
  }

  /** Whether the rules would let the write be made now (an on-disconnect write is checked when registered). */
  allows(req: WriteRequest, bytes = 0): boolean | Promise<boolean> {
    const work = this.checkOnly(req)
    return bytes <= LONG_WRITE_BYTES ? runAtOnce(work) : run(work)
  }

  private *checkOnly(req: WriteRequest): Work<boolean> {
    const prepared = yield* prepareWrite(this.data, req)
    return yield* this.rules.checkWork(req.identity, prepared.changes, prepared.now)
  }

  private async longWrite(req: WriteRequest): Promise<WriteOutcome> {
    for (let attempt = 1; attempt < LONG_WRITE_TRIES; attempt++) {
      const long: LongWrite = { reads: new ReadSet(), changedUnder: false }
      this.longWrites.add(long)
      try {
        const outcome = await run(this.writeWork(req, long))
        if (outcome !== CHANGED_UNDER) return outcome
      } finally {
        this.longWrites.delete(long)
      }
    }
    return runAtOnce(this.writeWork(req)) as WriteOutcome
  }

  private *writeWork(req: WriteRequest, long?: LongWrite): Work<WriteOutcome | typeof CHANGED_UNDER> {
    const prepared = yield* prepareWrite(this.data, req, long?.reads)
    // The rules come first: a refused write learns nothing of the data, whatever hash it carries.
    if (!(yield* this.rules.checkWork(req.identity, prepared.changes, prepared.now, long?.reads)))
      return { status: 'permission_denied' }
    if (req.hash !== undefined && !req.merge) {
      long?.reads.add(prepared.base, 'looked')
      if (this.hash(prepared.base) !== req.hash) return { status: 'datastale' }
    }
    let texts: string[] | undefined
    if (long) {
      texts = []
      for (const [, value] of prepared.changes) texts.push(yield* serialize(value))
      if (long.changedUnder) return CHANGED_UNDER
    }
    return this.commit(prepared, texts)
  }

  /** Applies a checked write; `texts` are its changes' JSON texts when they were written out already. */
  private commit({ changes, notify }: PreparedWrite, texts?: string[]): WriteOutcome {
    for (const [keys, value] of changes) {
      this.forgetHashes(keys)
      this.data = setAt(this.data, keys, value)
    }
    for (const long of this.longWrites) {
      if (!long.changedUnder && changes.some(([keys]) => long.reads.touchedBy(keys))) long.changedUnder = true
    }
    // Read rules that look at data can stop allowing a listen; it is cancelled before it would see the change.
    if (this.rules.readDependsOnData) {
      for (const l of this.watch.touched(changes.map(([keys]) => keys)))
        if (!this.watch.allows(l)) l.sink.revoke(l)
    }
    const written = texts ?? changes.map(([, value]) => JSON.stringify(value))
    this.notify(notify, changes, written)
    const synced = this.record?.(
      writeRecord(
        this.name,
        changes.map(([keys], i) => [keys, written[i]] as const),
      ),
    )
    return { status: 'ok', synced }
  }

  private notify(
    changed: ReadonlyArray<readonly string[]>,
    changes: readonly Change[],
    texts: string[],
  ): void {
    const affected = this.listens.affected(changed)
    if (affected.listeners.size === 0 && affected.groups.size === 0) return
    const written = new Map(changes.map(([keys], i) => [pathString(keys), texts[i]]))
    // Listeners of one path that see the same change get the same message, serialised once.
    const frames = new Map<string, string>()
    for (const [listener, keys] of affected.listeners) deliver(this.data, listener, keys, frames, written)
    for (const [group, keys] of affected.groups) deliverWindow(this.data, group, keys)
  }

  /** Drops the cached hashes of the objects from the root down to `keys`, which a write there changes. */
  private forgetHashes(keys: readonly string[]): void {
    let node: Json = this.data
    for (let i = 0; node !== null && typeof node === 'object'; i++) {
      this.hashes.delete(node)
      if (i === keys.length) break
      node = childOf(node, keys[i]) ?? null
    }
  }
}
