import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import { builtinModules } from 'node:module'
import { kavro } from './lint/index.js'

/** The app's imports that are refused: Node's modules, and the database client's writes outside the tracker. */
const appImports = (trackedWrites) => [
  'error',
  {
    paths: [
      ...builtinModules,
      ...(trackedWrites
        ? []
        : [
            {
              name: 'firebase/database',
              importNames: ['set', 'update'],
              message: 'Writes go through src/data/writes.ts, which follows their acknowledgement.',
            },
          ]),
    ],
    patterns: [{ group: ['node:*'], message: 'The app has no Node modules.' }],
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      '.local/**',
      'coverage/**',
      'functions/lib/**',
      'functions/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, kavro },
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
      'no-restricted-imports': appImports(false),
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
  { files: ['src/data/writes.ts'], rules: { 'no-restricted-imports': appImports(true) } },
)
