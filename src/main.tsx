import { initializeApp } from 'firebase/app'
import { connectAuthEmulator, getAuth } from 'firebase/auth'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { firebaseSettings, local, localMode } from './config'
import { bindAuth } from './data/auth'
import { KavroApp } from './app/KavroApp'
import { bindDatabase, openDatabase } from './data/db'
import { googleSignIn } from './platform/googleSignIn'

/** Start-up: each step completes before the next begins. */
export async function main(): Promise<void> {
  // The platform: in local mode the simulated device, its channels and the dev panel. The condition is the
  // build-time setting itself, so that builds for a real project leave this code out.
  if (!import.meta.env.VITE_FIREBASE_API_KEY) {
    const { installLocalPlatform } = await import('./platform/local')
    installLocalPlatform()
  }

  const app = initializeApp(firebaseSettings)
  const auth = getAuth(app)
  if (localMode) connectAuthEmulator(auth, local.authUrl, { disableWarnings: true })
  bindAuth(auth)
  bindDatabase(
    openDatabase(
      app,
      firebaseSettings.databaseURL,
      localMode ? { host: local.dbHost, port: local.dbPort } : undefined,
    ),
  )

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
