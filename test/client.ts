import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth'
import { goOffline, type Database } from 'firebase/database'
import { afterAll, beforeAll, inject } from 'vitest'
import { bindAuth } from '../src/data/auth'
import { bindDatabase, loadDatabaseClient, openDatabase } from '../src/data/db'
import { quietly } from './quiet'

export interface TestClient {
  app: FirebaseApp
  auth: Auth
  database: Database
  close(): Promise<void>
}

// Test clients open their databases at once.
await loadDatabaseClient()

let counter = 0

/** A unique database namespace, so test files never see each other's data. */
export function uniqueNs(prefix = 't'): string {
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${(counter++).toString(36)}`
}

/**
 * A Firebase app connected to the run's local backend (Auth emulator and database server), database namespace
 * `ns`. With `bind` (the default) the app's `db` and `firebaseAuth` use it. `dbPort` and `authPort` reach the
 * database server and the Auth emulator through other ports (relays in front of them).
 */
export function connectTestClient(
  ns: string,
  opts: { name?: string; bind?: boolean; dbPort?: number; authPort?: number } = {},
): TestClient {
  const authPort = opts.authPort ?? inject('backend').authPort
  const dbPort = opts.dbPort ?? inject('backend').dbPort
  const url = `http://127.0.0.1:${dbPort}?ns=${ns}`
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'demo-kavro', databaseURL: url },
    opts.name ?? `client-${counter++}`,
  )
  const auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true })
  // The WebSocket-only transport is chosen once per process; for every later client the SDK says so.
  const database = quietly(/Transport has already been initialized/, () =>
    openDatabase(app, url, { host: '127.0.0.1', port: dbPort }),
  )
  if (opts.bind !== false) {
    bindAuth(auth)
    bindDatabase(database)
  }
  return {
    app,
    auth,
    database,
    async close() {
      goOffline(database)
      await deleteApp(app)
    },
  }
}

/** One client for the whole test file, on its own namespace: connected before its tests, closed after them. */
export function fileClient(prefix: string): { ns: string; readonly client: TestClient } {
  const ns = uniqueNs(prefix)
  let client: TestClient | undefined
  beforeAll(() => {
    client = connectTestClient(ns)
  })
  afterAll(async () => {
    await client?.close()
  })
  return {
    ns,
    get client() {
      if (!client) throw new Error('the file client connects before the tests')
      return client
    },
  }
}
