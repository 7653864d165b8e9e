import { getApp, type FirebaseApp } from 'firebase/app'
import type { Database, DatabaseReference } from 'firebase/database'
import { firebaseSettings, localBackend } from '../config'

// The database client's code is loaded on first need, not with the sign-in screen: `databaseReady()` loads it and
// opens the app's instance; from then on `db` answers at once.

type DatabaseClient = typeof import('firebase/database')

let client: DatabaseClient | undefined
let instance: Database | undefined
let opening: Promise<void> | undefined

export interface LocalDatabase {
  host: string
  port: number
}

/** Loads the database client's code; `openDatabase` needs it. */
export async function loadDatabaseClient(): Promise<void> {
  client ??= await import('firebase/database')
}

function loaded(): DatabaseClient {
  if (!client) throw new Error('database client not loaded')
  return client
}

/**
 * Opens the one database instance at `url`. With `emulator` set it talks to the local server, over WebSocket
 * only (after a failed first attempt the client would otherwise fall back to long polling for good).
 */
export function openDatabase(app: FirebaseApp, url: string, emulator?: LocalDatabase): Database {
  const { connectDatabaseEmulator, forceWebSockets, getDatabase } = loaded()
  if (emulator) forceWebSockets()
  const database = getDatabase(app, url)
  if (emulator) connectDatabaseEmulator(database, emulator.host, emulator.port)
  return database
}

/** Binds `db` to an opened instance: the app's own (`databaseReady`), or a test's client. */
export function bindDatabase(database: Database): void {
  instance = database
}

/**
 * Resolves once `db` is bound: at once when it is, else after loading the client and opening the default app's
 * database at the configured URL. The instance it opens connects at once (its sign-in and handshake run while the
 * screens that read it are still being loaded and drawn), not at the first read.
 */
export function databaseReady(): Promise<void> {
  if (instance) return Promise.resolve()
  opening ??= loadDatabaseClient()
    .then(() => {
      if (instance) return
      instance = openDatabase(
        getApp(),
        firebaseSettings.databaseURL,
        localBackend && { host: localBackend.dbHost, port: localBackend.dbPort },
      )
      loaded().goOnline(instance)
    })
    .finally(() => (opening = undefined))
  return opening
}

function database(): Database {
  if (!instance) throw new Error('database not opened')
  return instance
}

/** The bound instance, or undefined before one is bound. */
export function boundDatabase(): Database | undefined {
  return instance
}

/** Reference to a slash-separated path relative to the root; '' is the root. */
export function db(path: string): DatabaseReference {
  const { ref } = loaded()
  return path === '' ? ref(database()) : ref(database(), path)
}

/**
 * Whether a database operation failed because the access rules refused it: a write's error names
 * "permission" in its code, a one-time read's in its text.
 */
export function refusedByRules(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  return /permission/i.test(typeof code === 'string' ? code : error.message)
}
