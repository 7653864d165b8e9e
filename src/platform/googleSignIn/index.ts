import { platformSide } from '../sides'
import { nativeGoogleSignIn } from './native'
import { webGoogleSignIn } from './web'

/** The one shared Google Sign-In client. */
export const googleSignIn = platformSide('googleSignIn', nativeGoogleSignIn, webGoogleSignIn)
