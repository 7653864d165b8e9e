import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { licensesPlugin } from './tools/licenses.ts'

// Unit, component and integration tests. One local backend (Auth emulator + database server) serves the run;
// each test file uses its own database namespace.
export default defineConfig({
  plugins: [react(), licensesPlugin(fileURLToPath(new URL('.', import.meta.url)))],
  test: {
    globalSetup: ['test/globalSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setupDom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'bench/**/*.test.ts',
            'functions/src/**/*.test.ts',
            'lint/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
    ],
  },
})
