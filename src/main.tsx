import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { KavroApp } from './app/KavroApp'
import { signInStateSettled } from './data/auth'
import { connectFirebase } from './data/firebase'
import { googleSignIn } from './platform/googleSignIn'
import { platformLoaded } from './platform/sides'

/**
 * How long the first screen waits for the sign-in state before it is drawn: within it, the right screen comes
 * first; after it, the loading page until the state arrives.
 */
const SIGN_IN_STATE_WAIT_MS = 500
/** What waits for the first screen's frame runs at the latest this long after the first render began. */
const AFTER_FIRST_FRAME_MS = 2000

/** Start-up: each step completes before the next begins. */
export async function main(): Promise<void> {
  // First, so that the sign-in state is read from storage while the rest starts. It uses no platform facility.
  connectFirebase()

  // The platform: in local mode the simulated sides, installed before any facility is used, and the dev panel
  // once the first screen is drawn. This is `localMode` written out: a test of the build setting itself is
  // decided before the bundler splits the code into chunks, so a build for a real project holds no chunk of the
  // local platform at all.
  let afterFirstFrame: (() => void) | undefined
  if (!import.meta.env.VITE_FIREBASE_API_KEY) {
    const { installLocalSides, showDevPanel } = await import('./platform/local')
    installLocalSides()
    afterFirstFrame = showDevPanel
  }
  // On a phone, the native sides that load apart from the entry.
  await platformLoaded()

  await googleSignIn.initialize()
  await signInStateSettled(SIGN_IN_STATE_WAIT_MS)

  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <KavroApp />
    </StrictMode>,
  )
  // The first idle time comes once the first screen's frame is out.
  if (afterFirstFrame) requestIdleCallback(afterFirstFrame, { timeout: AFTER_FIRST_FRAME_MS })
}

void main()
