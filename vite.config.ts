import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { licensesPlugin } from './tools/licenses.ts'

/** The mode of a build against the local backend (Vite reserves the name "local"). */
const LOCAL_BUILD_MODE = 'local-backend'
/** Settings a build for a real Firebase project cannot do without. */
const REQUIRED = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_DATABASE_URL'] as const

/** A build is for a real project unless `vite build --mode local-backend` asks for the local backend. */
function requireFirebaseSettings(): Plugin {
  return {
    name: 'kavro:require-firebase-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === LOCAL_BUILD_MODE) return
      const missing = REQUIRED.filter((k) => !config.env[k])
      const releases = config.env.VITE_RELEASE_SERVER_URL
      if (releases && !releases.trim().startsWith('https://'))
        throw new Error(`VITE_RELEASE_SERVER_URL must be an https:// address, not ${releases}`)
      if (missing.length > 0)
        throw new Error(
          `A production build needs the Firebase settings ${missing.join(', ')} ` +
            `(environment or .env.${config.mode}.local). ` +
            `For a build against the local backend use \`vite build --mode ${LOCAL_BUILD_MODE}\`.`,
        )
    },
  }
}

/** Modules that start-up imports dynamically and waits for before the first screen: local mode's platform. */
const STARTUP_IMPORTS = ['src/platform/local/index.tsx']

/**
 * The chunks of the start-up imports (with the chunks they import) are fetched beside the entry, not only once it
 * has run. A build for a real project has no such chunk and gets no link.
 */
function preloadStartupImports(): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'kavro:preload-startup-imports',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        if (!bundle) return
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        )
        const loaded = new Set<string>()
        const reach = (into: Set<string>, file: string) => {
          if (into.has(file)) return
          into.add(file)
          chunks.get(file)?.imports.forEach((f) => reach(into, f))
        }
        for (const c of chunks.values()) if (c.isEntry) reach(loaded, c.fileName)
        const wanted = new Set(STARTUP_IMPORTS.map((m) => resolve(root, m)))
        const preload = new Set<string>()
        for (const c of chunks.values())
          if (c.facadeModuleId && wanted.has(c.facadeModuleId)) reach(preload, c.fileName)
        return [...preload]
          .filter((f) => !loaded.has(f))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    requireFirebaseSettings(),
    licensesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    preloadStartupImports(),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Every module of the app is scanned up front, so no dependency found late (a screen opened later in a
  // session) makes the dev server re-bundle and reload the page.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
})
