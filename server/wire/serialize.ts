// JSON text of large values built in slices: the same text as JSON.stringify, without holding up other clients
// while a large node is written out (the data file's snapshot, a large write's log record and events).
import { due, type Work } from '../slices'
import type { Json, JsonObject } from '../tree/nodes'

/** An object whose children are all leaves, and few: written at once. */
function isFlat(node: JsonObject): boolean {
  let n = 0
  for (const key in node) {
    const child = node[key]
    if (++n > 32 || (child !== null && typeof child === 'object')) return false
  }
  return true
}

export function* serialize(value: Json): Work<string> {
  if (value === null || typeof value !== 'object' || isFlat(value)) return JSON.stringify(value)
  // Parts are joined a thousand at a time as the text grows, never all at once at the end.
  let text = ''
  let parts: string[] = []
  const stack: Array<{ node: JsonObject; keys: string[]; next: number; written: number }> = []
  let node: JsonObject | null = value
  for (;;) {
    if (node) {
      stack.push({ node, keys: Object.keys(node), next: 0, written: 0 })
      parts.push('{')
      node = null
    }
    const top = stack[stack.length - 1]
    if (top.next === top.keys.length) {
      parts.push('}')
      stack.pop()
      if (stack.length === 0) break
      continue
    }
    const key = top.keys[top.next++]
    // Between slices a live tree can change: a child gone meanwhile is left out.
    if (!Object.hasOwn(top.node, key)) continue
    const child = top.node[key]
    parts.push(`${top.written++ > 0 ? ',' : ''}${JSON.stringify(key)}:`)
    if (child === null || typeof child !== 'object' || isFlat(child)) parts.push(JSON.stringify(child))
    else node = child
    if (parts.length >= 1024) {
      text += parts.join('')
      parts = []
    }
    if (due()) yield
  }
  return text + parts.join('')
}
