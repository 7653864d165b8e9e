// Paths of the tree kept as a trie, each node with what is held there: for asking which of them a write at a path
// reaches (held at, above or below it).

/** A node of a trie of paths: its children by key (none yet, on a node that may leave them out). */
export interface Branching<N> {
  children?: Map<string, N>
}

/** The node at `keys` below `root`; missing nodes are made with `make`, or the answer is undefined without it. */
export function nodeAt<N extends Branching<N>>(
  root: N,
  keys: readonly string[],
  make?: () => N,
): N | undefined {
  let node = root
  for (const key of keys) {
    let next = node.children?.get(key)
    if (!next) {
      if (!make) return undefined
      next = make()
      ;(node.children ??= new Map()).set(key, next)
    }
    node = next
  }
  return node
}

/**
 * Does `change` to the node at `keys`, then removes the nodes on the way that it left `empty`, from the deepest
 * up; nothing when there is no such node.
 */
export function changeAndPrune<N extends Branching<N>>(
  root: N,
  keys: readonly string[],
  change: (node: N) => void,
  empty: (node: N) => boolean,
): void {
  const trail: N[] = [root]
  for (const key of keys) {
    const next = trail[trail.length - 1].children?.get(key)
    if (!next) return
    trail.push(next)
  }
  change(trail[trail.length - 1])
  for (let i = trail.length - 1; i > 0; i--) {
    if (!empty(trail[i])) break
    trail[i - 1].children!.delete(keys[i - 1])
  }
}

export class TrieNode<T> {
  readonly children = new Map<string, TrieNode<T>>()
  readonly items = new Set<T>()
}

export class PathTrie<T> {
  readonly root = new TrieNode<T>()

  node(keys: readonly string[], create: true): TrieNode<T>
  node(keys: readonly string[], create: false): TrieNode<T> | undefined
  node(keys: readonly string[], create: boolean): TrieNode<T> | undefined {
    return nodeAt(this.root, keys, create ? () => new TrieNode<T>() : undefined)
  }

  add(keys: readonly string[], item: T): void {
    this.node(keys, true).items.add(item)
  }

  /** Removes `item` from `keys`, and the nodes it leaves empty. */
  delete(keys: readonly string[], item: T): void {
    changeAndPrune(
      this.root,
      keys,
      (node) => node.items.delete(item),
      (node) => node.items.size === 0 && node.children.size === 0,
    )
  }

  /** Calls `visit` with the items held at `keys` and on the way to it from the root. */
  along(keys: readonly string[], visit: (items: Set<T>) => void): TrieNode<T> | undefined {
    let node: TrieNode<T> | undefined = this.root
    for (let i = 0; node; i++) {
      if (node.items.size > 0) visit(node.items)
      if (i === keys.length) return node
      node = node.children.get(keys[i])
    }
    return undefined
  }

  /** Calls `visit` with the items held below `node`. */
  below(node: TrieNode<T>, visit: (items: Set<T>) => void): void {
    for (const child of node.children.values()) {
      if (child.items.size > 0) visit(child.items)
      this.below(child, visit)
    }
  }
}
