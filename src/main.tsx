import { initializeApp } from 'firebase/app'
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { firebaseSettings, localBackend } from './config'
import { bindAuth } from './data/auth'
import { KavroApp } from './app/KavroApp'
import { googleSignIn } from './platform/googleSignIn'

/** Start-up: each step completes before the next begins. */
export async function main(): Promise<void> {
  // The platform: in local mode the simulated sides and the dev panel, installed before any facility is used.
  // This is `localMode` written out: a test of the build setting itself is decided before the bundler splits the
  // code into chunks, so a build for a real project holds no chunk of the local platform at all.
  if (!import.meta.env.VITE_FIREBASE_API_KEY) {
    const { installLocalPlatform } = await import('./platform/local')
    installLocalPlatform()
  }

  const app = initializeApp(firebaseSettings)
  // The persistence of `getAuth`, without its popup and redirect resolver: Google sign-in goes through the platform
  // and hands the client a credential. So the resolver's code stays out, and the client does not open the auth
  // domain's iframe at start, as it otherwise does in mobile browsers and WebViews.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  })
  if (localBackend) connectAuthEmulator(auth, localBackend.authUrl, { disableWarnings: true })
  bindAuth(auth)
  // The database is opened once a user is known (AuthGate), so the sign-in screen is drawn without its client.

  await googleSignIn.initialize()

  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <KavroApp />
    </StrictMode>,
  )
}

void main()
