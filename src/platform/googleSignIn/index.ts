import { platformSide } from '../sides'
import { nativeGoogleSignIn } from './native'
import { webGoogleSignIn } from './web'

export { GoogleSignInError, type GoogleSignIn } from './definitions'

/** The one shared Google Sign-In client. */
export const googleSignIn = platformSide('googleSignIn', nativeGoogleSignIn, webGoogleSignIn)
