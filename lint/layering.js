import { dirname, resolve } from 'node:path'
import { isEntry, isTest, layerOf, relativeImports } from './layers.js'

/**
 * The layers from the top down. A folder imports from its own layer and the ones below it, never from one
 * above: the features may use one another; the modules of src/ itself (settings everyone reads) import none.
 */
export const LAYERS = [
  ['app'],
  ['accounts', 'pairing', 'child', 'parent', 'security', 'update'],
  ['ui'],
  ['platform'],
  ['data'],
  ['(root)'],
]

const rank = (layer) => LAYERS.findIndex((folders) => folders.includes(layer))

/**
 * Layers point down; relative imports are resolved against the file. Folders outside the list are not checked.
 * @type {import('eslint').Rule.RuleModule}
 */
export const layering = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of src/ imports nothing from a layer above its own' },
    schema: [],
    messages: { up: '{{from}} may not import from {{to}} ({{source}})' },
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (from === undefined || rank(from) < 0 || isTest(file) || isEntry(file)) return {}
    return relativeImports((node, source) => {
      const to = layerOf(resolve(dirname(file), source))
      if (to !== undefined && rank(to) >= 0 && rank(to) < rank(from))
        context.report({ node, messageId: 'up', data: { from, to, source } })
    })
  },
}
