import { FirebaseAuthentication } from '@capacitor-firebase/authentication'
import { GoogleSignInError, type GoogleSignIn } from './definitions'

// The Capacitor Firebase Authentication plugin supplies only the Google ID token: the native Firebase sign-in is
// skipped, the JavaScript SDK signs in with the credential.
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
