// The Firebase app with the settings the app's production build is given in the bench, and its Auth client made
// as the app makes it (its persistence, without the popup and redirect resolver): the stored sign-in is kept
// under the app's API key, so a sign-in stored by the app is restored here. Like the app's, it asks Google's
// endpoints, which the bench's browser answers from the Auth emulator.
import { initializeApp } from 'firebase/app'
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth'

const env = import.meta.env

export const app = initializeApp({
  apiKey: env.VITE_FIREBASE_API_KEY,
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  databaseURL: env.VITE_FIREBASE_DATABASE_URL,
})
export const auth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
})
