import { initializeApp, type FirebaseApp } from 'firebase/app'
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth'
import { firebaseSettings, localBackend } from '../config'
import { bindAuth } from './auth'

/**
 * Initialises the default Firebase app with the build's settings and binds the authentication client to it: in
 * local mode to the Auth emulator. The database is opened once a user is known (`databaseReady`), so the
 * sign-in screen is drawn without its client.
 */
export function connectFirebase(): FirebaseApp {
  const app = initializeApp(firebaseSettings)
  // The persistence of `getAuth`, without its popup and redirect resolver: Google sign-in goes through the
  // platform and hands the client a credential. So the client does not load Google's API script and open the
  // auth domain's iframe at start, as it otherwise does in mobile browsers and WebViews.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  })
  if (localBackend) connectAuthEmulator(auth, localBackend.authUrl, { disableWarnings: true })
  bindAuth(auth)
  return app
}
