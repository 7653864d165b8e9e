import type { FirebaseApp } from 'firebase/app'
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  ref,
  type Database,
  type DatabaseReference,
} from 'firebase/database'

let instance: Database | undefined

export interface LocalDatabase {
  host: string
  port: number
}

/**
 * Opens the one database instance at `url`. With `emulator` set it talks to the local server, over WebSocket
 * only (after a failed first attempt the client would otherwise fall back to long polling for good).
 */
export function openDatabase(app: FirebaseApp, url: string, emulator?: LocalDatabase): Database {
  if (emulator) forceWebSockets()
  const database = getDatabase(app, url)
  if (emulator) connectDatabaseEmulator(database, emulator.host, emulator.port)
  return database
}

/** Binds `db` to an opened instance: once at start-up, or a test's own client. */
export function bindDatabase(database: Database): void {
  instance = database
}

export function database(): Database {
  if (!instance) throw new Error('database not opened')
  return instance
}

/** The bound instance, or undefined before one is bound. */
export function boundDatabase(): Database | undefined {
  return instance
}

/** Reference to a slash-separated path relative to the root; '' is the root. */
export function db(path: string): DatabaseReference {
  return path === '' ? ref(database()) : ref(database(), path)
}
