import { signOut as firebaseSignOut } from 'firebase/auth'
import { resolveDeps, type Deps } from '../data/deps'
import { deviceControl } from '../platform/deviceControl'
import { googleSignIn } from '../platform/googleSignIn'

/**
 * Signs out of Google Sign-In, has the phone's own side forget the account's credential (where it has one and
 * a side to ask), then signs out of Firebase Authentication; a failed Google step leaves the user signed in.
 * Writes nothing: the gates follow the sign-in state.
 */
export async function signOut(deps: Deps = {}): Promise<void> {
  await googleSignIn.signOut()
  await deviceControl.stopProtectionReporting().catch(() => {})
  await firebaseSignOut(resolveDeps(deps).auth())
}
