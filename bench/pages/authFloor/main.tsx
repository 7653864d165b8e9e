// The sign-in floor: React, the UI kit's sign-in card and the Firebase Auth client made as the app makes it (its
// persistence, without the popup and redirect resolver, bound to the Auth emulator), nothing else. Like the app,
// it draws the card once the first sign-in state has arrived.
import { initializeApp } from 'firebase/app'
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth'
import { createRoot } from 'react-dom/client'
import { SignInScreen } from '../signInCard'

const { VITE_LOCAL_AUTH_PORT: authPort, VITE_LOCAL_DB_PORT: dbPort, VITE_LOCAL_DB_NS: ns } = import.meta.env
const app = initializeApp({
  apiKey: 'floor-api-key',
  projectId: 'demo-kavro',
  databaseURL: `http://127.0.0.1:${dbPort}?ns=${ns}`,
})
const auth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
})
connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true })

const root = createRoot(document.getElementById('root')!)
const stop = onAuthStateChanged(auth, () => {
  stop()
  root.render(<SignInScreen />)
})
