import { defineConfig } from 'vitest/config'

// Browser tests: each file starts what it needs (backend, dev server, Chromium) on free ports.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
