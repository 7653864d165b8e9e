// Listens whose read rules look at data, with what each one's permission was worked out from, indexed by path: a
// write re-checks only the listens whose permission it can change, however many listens others hold.
import { ReadSet } from '../rules/reads'
import type { Identity, Rules } from '../rules/rules'
import { isPriorityPath } from '../tree/paths'
import { PathTrie } from '../tree/pathTrie'

/** What a listen at `keys` reads: the node itself for a listen of a priority. */
export const readPath = (keys: string[]) => (isPriorityPath(keys) ? keys.slice(0, -1) : keys)

interface Watched {
  keys: string[]
  identity: Identity
}

export class ReadWatch<L extends Watched> {
  private readonly looked = new PathTrie<L>()
  private readonly passed = new PathTrie<L>()
  private readonly reads = new Map<L, ReadonlyArray<readonly [string[], 'looked' | 'passed']>>()

  constructor(private readonly rules: Rules) {}

  /** Whether the rules let `l` read; a permission that depends on data is watched from now on. */
  allows(l: L): boolean {
    this.forget(l)
    const keys = readPath(l.keys)
    if (!this.rules.readDependsOnDataAt(keys)) return this.rules.canRead(l.identity, keys)
    const reads = new ReadSet()
    if (!this.rules.canRead(l.identity, keys, reads)) return false
    const entries = reads.entries()
    for (const [path, how] of entries) (how === 'looked' ? this.looked : this.passed).add(path, l)
    this.reads.set(l, entries)
    return true
  }

  forget(l: L): void {
    const entries = this.reads.get(l)
    if (!entries) return
    this.reads.delete(l)
    for (const [path, how] of entries) (how === 'looked' ? this.looked : this.passed).delete(path, l)
  }

  /** The watched listens whose permission a write at these paths can change. */
  touched(changed: Iterable<readonly string[]>): Set<L> {
    const found = new Set<L>()
    const take = (items: Set<L>) => items.forEach((l) => found.add(l))
    for (const keys of changed) {
      const looked = this.looked.along(keys, take)
      if (looked) this.looked.below(looked, take)
      const passed = this.passed.node(keys, false)
      if (passed) {
        take(passed.items)
        this.passed.below(passed, take)
      }
    }
    return found
  }
}
