import { dirname, resolve } from 'node:path'
import { isEntry, isTest, layerOf, relativeImports } from './layers.js'

/**
 * The layers from the top down. A folder imports from its own layer and the ones below it, never from one
 * above: the screens of one role (`parent`, `child`) use what both roles see (`family`), which uses the other
 * features, which may use one another; the modules of src/ itself (settings everyone reads) import none.
 */
const LAYERS = [
  ['app'],
  ['parent', 'child'],
  ['family'],
  ['accounts', 'pairing', 'security', 'update'],
  ['ui'],
  ['platform'],
  ['data'],
  ['(root)'],
]

/** Folders of one layer that import nothing from each other: each holds what one role alone sees. */
const APART = [['parent', 'child']]

const apart = (a, b) => a !== b && APART.some((folders) => folders.includes(a) && folders.includes(b))

const rank = (layer) => LAYERS.findIndex((folders) => folders.includes(layer))

/**
 * Layers point down, and the folders of one role stay apart; relative imports are resolved against the file. Folders outside the list are not checked.
 * @type {import('eslint').Rule.RuleModule}
 */
export const layering = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of src/ imports nothing from a layer above its own' },
    schema: [],
    messages: {
      up: '{{from}} may not import from {{to}} ({{source}})',
      apart: '{{from}} may not import from {{to}}, what both use belongs in a layer below ({{source}})',
    },
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (from === undefined || rank(from) < 0 || isTest(file) || isEntry(file)) return {}
    return relativeImports((node, source) => {
      const to = layerOf(resolve(dirname(file), source))
      if (to === undefined || rank(to) < 0) return
      if (rank(to) < rank(from)) context.report({ node, messageId: 'up', data: { from, to, source } })
      else if (apart(from, to)) context.report({ node, messageId: 'apart', data: { from, to, source } })
    })
  },
}
