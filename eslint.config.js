import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import { builtinModules } from 'node:module'
import { dirname, relative, resolve } from 'node:path'

const src = resolve(import.meta.dirname, 'src')
const FEATURES = ['accounts', 'pairing', 'child', 'parent', 'security', 'update']
const BASE = ['data', 'ui', 'platform']

/** The top folder under src/ that a file or an import resolves into, or undefined outside src/. */
function layerOf(file) {
  const rel = relative(src, file)
  if (rel.startsWith('..')) return undefined
  const top = rel.split(/[\\/]/)[0]
  return rel.includes('/') || rel.includes('\\') ? top : '(root)'
}

/** What a folder may not import: `app` is the top; features never reach `app`; the base never reaches up. */
function forbidden(layer) {
  if (FEATURES.includes(layer)) return ['app']
  if (BASE.includes(layer) || layer === '(root)') return ['app', ...FEATURES]
  return []
}

// Layers point down: app → features → data, ui, platform. Relative imports are resolved against the file.
const layering = {
  meta: { type: 'problem', schema: [], messages: { up: '{{from}} may not import from {{to}} ({{source}})' } },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (!from || /\.test\.tsx?$/.test(file) || file.includes(`${src}/main.tsx`)) return {}
    const banned = forbidden(from)
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const to = layerOf(resolve(dirname(file), source))
      if (to && to !== from && banned.includes(to))
        context.report({ node, messageId: 'up', data: { from, to, source } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

// Elsewhere in src/ a platform facility is reached through its index only (`platform/scanner`, not a side or a
// view inside it); its sides, simulations and test doubles stay its own. Tests may reach inside.
const platformEntry = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { inside: 'import {{facility}} through its index ({{source}})' },
  },
  create(context) {
    const file = context.filename
    const platform = resolve(src, 'platform')
    const outside = layerOf(file) !== undefined && layerOf(file) !== 'platform'
    if (!outside || /\.test\.tsx?$/.test(file)) return {}
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const rel = relative(platform, resolve(dirname(file), source))
      const parts = rel.split(/[\\/]/)
      if (!rel.startsWith('..') && parts.length > 1 && parts[1] !== 'index')
        context.report({ node, messageId: 'inside', data: { facility: parts[0], source } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.local/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, kavro: { rules: { layering, 'platform-entry': platformEntry } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'kavro/layering': 'error',
      'kavro/platform-entry': 'error',
    },
  },
  {
    // The app runs in a browser or a WebView: no Node modules or globals (its type project cannot keep them out,
    // since @types/qrcode pulls in Node's types).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: builtinModules, patterns: [{ group: ['node:*'], message: 'The app has no Node modules.' }] },
      ],
      // Nor a log or a store of its own on the phone: a PIN or a token must never land in either.
      'no-console': 'error',
      'no-restricted-globals': [
        'error',
        'process',
        'Buffer',
        'global',
        'require',
        '__dirname',
        '__filename',
        ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
          name,
          message: 'The app keeps no store of its own.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['localStorage', 'sessionStorage', 'indexedDB'].map((property) => ({
          object: 'window',
          property,
          message: 'The app keeps no store of its own.',
        })),
      ],
    },
  },
)
