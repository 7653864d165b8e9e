import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavroApp } from './app/KavroApp'
import { connectFirebase } from './data/firebase'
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

  connectFirebase()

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
