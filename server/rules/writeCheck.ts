// A write checked against the rules the way targaryen's own `tryWrite` checks it — `.write` on the way down to the
// written path until one allows it, `.validate` on the way and on every node of the new value below it — but as
// work that can pause between nodes, so that a large write's check does not hold up other clients.
import type { DataNode, Database, Ruleset } from 'targaryen'
import { due, type Work } from '../slices'
import { childNames } from './views'

/** The parts of targaryen's rule tree the check walks (see targaryen's lib/database/ruleset.js). */
interface RuleNode {
  $write: CompiledRule | null
  $validate: CompiledRule | null
  $child(name: string, wildchildren: object): { rules: RuleNode; wildchildren: object } | undefined
  $traverse(path: string, cb: (path: string, rules: RuleNode, wildchildren: object) => boolean | void): void
}
interface CompiledRule {
  evaluate(state: object): unknown
}
interface Snapshot {
  exists(): boolean
}
type Node = DataNode & Record<string, DataNode>

const stop = true

function holds(rule: CompiledRule | null, state: object): boolean | undefined {
  if (!rule) return undefined
  try {
    return rule.evaluate(state) === true
  } catch {
    return false
  }
}

/** Whether `keys` may be written, `data` being the tree before and `newData` the tree after the write. */
export function* writeAllowed(
  ruleset: Ruleset,
  keys: readonly string[],
  data: Database & { snapshot(path: string): Snapshot; auth?: object | null },
  newData: Database & { snapshot(path: string): Snapshot; timestamp: number },
): Work<boolean> {
  const root = (ruleset as unknown as { root: RuleNode }).root
  const path = keys.join('/')
  let permitted = false
  let validated = true
  let state: Record<string, unknown> = {
    root: data.snapshot('/'),
    auth: data.auth || null,
    now: newData.timestamp,
  }
  let deepest: { rules: RuleNode; wildchildren: object } | undefined
  let levels = 0
  root.$traverse(path, (at, rules, wildchildren) => {
    levels++
    if (levels === keys.length + 1) deepest = { rules, wildchildren }
    state = { ...state, ...wildchildren, data: data.snapshot(at), newData: newData.snapshot(at) }
    const exists = (state.newData as Snapshot).exists()
    if (permitted && !exists) return stop
    if (!permitted) permitted = holds(rules.$write, state) === true
    if (exists) validated = holds(rules.$validate, state) !== false && validated
    return !stop
  })
  if (!newData.snapshot(path).exists() || !deepest) return permitted && validated
  if (!permitted || !validated) return false

  // Every node below the written path that has rules, depth first.
  const top = (newData as unknown as { root: { $child(path: string): Node } }).root.$child(path)
  const stack: Array<{
    node: Node
    path: string
    rules: RuleNode
    wildchildren: object
    keys: string[]
    next: number
  }> = [{ node: top, path, ...deepest, keys: childNames(top), next: 0 }]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]
    if (frame.next === frame.keys.length) {
      stack.pop()
      continue
    }
    const key = frame.keys[frame.next++]
    const child = frame.rules.$child(key, frame.wildchildren)
    if (!child) continue
    const childPath = frame.path ? `${frame.path}/${key}` : key
    const snap = newData.snapshot(childPath)
    if (!snap.exists()) continue
    state = { ...state, ...child.wildchildren, data: data.snapshot(childPath), newData: snap }
    if (holds(child.rules.$validate, state) === false) return false
    const node = frame.node[key] as Node
    stack.push({ node, path: childPath, ...child, keys: childNames(node), next: 0 })
    if (due()) yield
  }
  return true
}
