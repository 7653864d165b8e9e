// The Firebase app with the app's local settings, and its Auth client made as the app makes it (its persistence,
// without the popup and redirect resolver), bound to the Auth emulator: the stored sign-in is kept under the app's
// API key, so a sign-in stored by the app is restored here.
import { initializeApp } from 'firebase/app'
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth'

const { VITE_LOCAL_AUTH_PORT: authPort, VITE_LOCAL_DB_PORT: dbPort, VITE_LOCAL_DB_NS: ns } = import.meta.env

export const app = initializeApp({
  apiKey: 'local-api-key',
  projectId: 'demo-kavro',
  databaseURL: `http://127.0.0.1:${dbPort}?ns=${ns}`,
})
export const auth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
})
connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true })
