import type { FirebaseApp } from 'firebase/app'

// Whether the Auth client will find a user in its storage, asked before it has read it: the signed-in screens'
// code can then be fetched while the client restores the sign-in and checks it with the server. The names are
// the client's own: its key per API key and app, and the IndexedDB database and store of its local persistence.

const IDB_NAME = 'firebaseLocalStorageDb'
const IDB_STORE = 'firebaseLocalStorage'

function userKey(app: FirebaseApp): string {
  return `firebase:authUser:${app.options.apiKey ?? ''}:${app.name}`
}

function inWebStorage(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null || sessionStorage.getItem(key) !== null
  } catch {
    return false
  }
}

/** The record under `key` in the client's IndexedDB store; a database that does not exist is not created. */
async function inIndexedDb(key: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false
  const names = await indexedDB.databases()
  if (!names.some((d) => d.name === IDB_NAME)) return false
  return new Promise((resolve) => {
    const open = indexedDB.open(IDB_NAME)
    // Only an existing database is read: one that appears new is left to the client to create.
    open.onupgradeneeded = () => open.transaction?.abort()
    open.onerror = () => resolve(false)
    open.onsuccess = () => {
      const idb = open.result
      const done = (found: boolean) => {
        idb.close()
        resolve(found)
      }
      if (!idb.objectStoreNames.contains(IDB_STORE)) return done(false)
      const get = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).count(key)
      get.onsuccess = () => done(get.result > 0)
      get.onerror = () => done(false)
    }
  })
}

/** Whether a signed-in user is stored for `app`'s Auth client; false where storage cannot be read. */
export async function storedSignInExists(app: FirebaseApp): Promise<boolean> {
  const key = userKey(app)
  if (inWebStorage(key)) return true
  try {
    return await inIndexedDb(key)
  } catch {
    return false
  }
}
