// One local backend for the whole test run; each test file works in its own database namespace.
import type { TestProject } from 'vitest/node'
import { startBackend, type Backend } from './backend'

let backend: Backend | undefined

export async function setup(project: TestProject): Promise<void> {
  backend = await startBackend()
  project.provide('backend', { authPort: backend.authPort, dbPort: backend.dbPort })
}

export async function teardown(): Promise<void> {
  await backend?.stop()
  backend = undefined
}
