// Writes whose outcome depends on `auth` alone (and literals): the same for every write of one identity under the
// same rules, so it is worked out once.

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
export function authOnlyChain(definition: unknown, keys: readonly string[]): string | null {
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
