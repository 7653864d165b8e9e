import { relative, resolve } from 'node:path'

/** The app's sources, which the rules of this folder watch. */
export const src = resolve(import.meta.dirname, '..', 'src')

/** The top folder under src/ that a file or an import resolves into; '(root)' for a file of src/ itself. */
export function layerOf(file) {
  const rel = relative(src, file)
  if (rel.startsWith('..')) return undefined
  const top = rel.split(/[\\/]/)[0]
  return rel.includes('/') || rel.includes('\\') ? top : '(root)'
}

/** Test files may reach anywhere. */
export const isTest = (file) => /\.test\.tsx?$/.test(file)

/** The entry, which starts everything. */
export const isEntry = (file) => file === resolve(src, 'main.tsx')

/** Calls `check` with each import, re-export and dynamic import of a relative path in the file. */
export function relativeImports(check) {
  const visit = (node) => {
    const source = node.source?.value
    if (typeof source === 'string' && source.startsWith('.')) check(node, source)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  }
}
