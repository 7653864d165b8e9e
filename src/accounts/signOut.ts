import { signOut as firebaseSignOut } from 'firebase/auth'
import { resolveDeps, type Deps } from '../data/deps'
import { googleSignIn } from '../platform/googleSignIn'

/**
 * Signs out of Google Sign-In, then of Firebase Authentication; a failed Google step leaves the user signed
 * in. Writes nothing: the gates follow the sign-in state.
 */
export async function signOut(deps: Deps = {}): Promise<void> {
  await googleSignIn.signOut()
  await firebaseSignOut(resolveDeps(deps).auth())
}
