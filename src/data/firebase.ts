import { initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, getAuth } from 'firebase/auth'
import { firebaseSettings, localBackend } from '../config'
import { bindAuth } from './auth'
import { bindDatabase, openDatabase } from './db'

/**
 * Initialises the default Firebase app with the build's settings and binds the authentication client and `db`
 * to it: in local mode to the Auth emulator and the local database server.
 */
export function connectFirebase(): FirebaseApp {
  const app = initializeApp(firebaseSettings)
  const auth = getAuth(app)
  if (localBackend) connectAuthEmulator(auth, localBackend.authUrl, { disableWarnings: true })
  bindAuth(auth)
  bindDatabase(
    openDatabase(
      app,
      firebaseSettings.databaseURL,
      localBackend && { host: localBackend.dbHost, port: localBackend.dbPort },
    ),
  )
  return app
}
