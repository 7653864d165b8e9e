import { Capacitor } from '@capacitor/core'
import { localMode } from '../../config'
import { registerDevSection } from '../local/devSections'
import { GoogleAccountsDevSection } from './DevSection'
import type { GoogleSignIn } from './definitions'
import { localGoogleSignIn } from './local'
import { nativeGoogleSignIn } from './native'
import { webGoogleSignIn } from './web'

export { GoogleSignInError, type GoogleSignIn } from './definitions'

/** The one shared Google Sign-In client. */
export const googleSignIn: GoogleSignIn = Capacitor.isNativePlatform()
  ? nativeGoogleSignIn
  : localMode
    ? localGoogleSignIn
    : webGoogleSignIn

if (!Capacitor.isNativePlatform() && localMode)
  registerDevSection('Google accounts', GoogleAccountsDevSection)
