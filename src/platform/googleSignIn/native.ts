import { registerPlugin } from '@capacitor/core'
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication'
import { GoogleSignInError, type GoogleSignIn } from './definitions'

// The Capacitor Firebase Authentication plugin supplies only the Google ID token: the native Firebase sign-in is
// skipped, the JavaScript SDK signs in with the credential. Its native side is registered here without the
// package's web side (the JavaScript SDK's popup and redirect sign-in, which the browser never gets: it has a side
// of its own), so that none of that code is bundled into the authentication client the sign-in screen loads.
const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication')

export const nativeGoogleSignIn: GoogleSignIn = {
  async initialize() {},
  async authenticate() {
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true })
    const idToken = result.credential?.idToken
    if (!idToken) throw new GoogleSignInError('failed', 'no ID token from Google')
    return { idToken }
  },
  async signOut() {
    await FirebaseAuthentication.signOut()
  },
}
