// One local backend for the whole test run; each test file works in its own database namespace. Vitest runs
// this setup for the root and for every project, so the backend is shared and stopped by the last teardown.
import type { TestProject } from 'vitest/node'
import { startBackend, type Backend } from '../tools/backend'

interface Shared {
  backend: Promise<Backend>
  users: number
}

const holder = globalThis as { __kavroTestBackend?: Shared }

export async function setup(project: TestProject): Promise<void> {
  const shared = (holder.__kavroTestBackend ??= { backend: startBackend(), users: 0 })
  shared.users++
  const backend = await shared.backend
  project.provide('backend', { authPort: backend.authPort, dbPort: backend.dbPort })
}

export async function teardown(): Promise<void> {
  const shared = holder.__kavroTestBackend
  if (!shared || --shared.users > 0) return
  holder.__kavroTestBackend = undefined
  await (await shared.backend).stop()
}
