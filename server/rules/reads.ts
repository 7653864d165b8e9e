// What a rule's evaluation read of the tree, as paths: the nodes it looked at (their value, their children or
// whether they exist: any write at, above or below them can change that) and the nodes it only passed through on
// the way down (only a write at or above them replaces what it saw below).
import { PathTrie } from '../tree/pathTrie'

export type Read = 'looked' | 'passed'

export class ReadSet {
  private readonly trie = new PathTrie<Read>()
  private readonly list: Array<[string[], Read]> = []

  add(keys: string[], read: Read): void {
    const node = this.trie.node(keys, true)
    if (node.items.has(read)) return
    node.items.add(read)
    this.list.push([keys, read])
  }

  /** Whether a write at `keys` can change what was read. */
  touchedBy(keys: readonly string[]): boolean {
    let found = false
    const end = this.trie.along(keys, (items) => (found ||= items.has('looked')))
    if (found) return true
    if (!end) return false
    if (end.items.size > 0) return true
    this.trie.below(end, () => (found = true))
    return found
  }

  /** Every path read, with how. */
  entries(): ReadonlyArray<readonly [string[], Read]> {
    return this.list
  }
}
