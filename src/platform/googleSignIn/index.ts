import { platformSide } from '../sides'
import { webGoogleSignIn } from './web'

/** The one shared Google Sign-In client; start-up initialises it, so its native side loads apart from the entry. */
export const googleSignIn = platformSide(
  'googleSignIn',
  () => import('./native').then((m) => m.nativeGoogleSignIn),
  webGoogleSignIn,
)
