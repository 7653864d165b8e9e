import { dirname, relative, resolve } from 'node:path'
import { isTest, layerOf, relativeImports, src } from './layers.js'

const platform = resolve(src, 'platform')

/**
 * Elsewhere in src/ a platform facility is reached through its index only (`platform/scanner`, not a side
 * inside it); its sides, simulations and test doubles stay its own. Tests may reach inside.
 * @type {import('eslint').Rule.RuleModule}
 */
export const platformEntry = {
  meta: {
    type: 'problem',
    docs: { description: 'Outside src/platform, a facility is imported through its index' },
    schema: [],
    messages: { inside: 'import {{facility}} through its index ({{source}})' },
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (from === undefined || from === 'platform' || isTest(file)) return {}
    return relativeImports((node, source) => {
      const rel = relative(platform, resolve(dirname(file), source))
      const parts = rel.split(/[\\/]/)
      if (!rel.startsWith('..') && parts.length > 1 && parts[1] !== 'index')
        context.report({ node, messageId: 'inside', data: { facility: parts[0], source } })
    })
  },
}
