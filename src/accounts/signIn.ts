import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth'
import { resolveDeps, type Deps } from '../data/deps'
import { googleSignIn } from '../platform/googleSignIn'

// The sign-in screen's operations. The e-mail is trimmed, the password goes exactly as typed; all checking of
// both is the authentication service's. On success the gates take over.

export const AUTH_FAILED = 'Воридшавӣ анҷом нашуд'
export const GOOGLE_FAILED = 'Google Login анҷом нашуд: '
export const MSG_NO_EMAIL = 'Аввал почтаро нависед'
export const MSG_RESET_SENT = 'Пайванди барқароркунӣ фиристода шуд'

/**
 * What a failed sign-in or registration shows: an authentication error's own message, the fallback when it
 * carries none; nothing for any other failure.
 */
export function authFailureText(e: unknown): string | undefined {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined
  return typeof message === 'string' && message !== '' ? message : AUTH_FAILED
}

export async function signIn(email: string, password: string, deps: Deps = {}): Promise<void> {
  await signInWithEmailAndPassword(resolveDeps(deps).auth(), email.trim(), password)
}

/** Creates the account and then sets its display name to the trimmed name, also when that is empty. */
export async function register(
  name: string,
  email: string,
  password: string,
  deps: Deps = {},
): Promise<void> {
  const result = await createUserWithEmailAndPassword(resolveDeps(deps).auth(), email.trim(), password)
  if (result.user) await updateProfile(result.user, { displayName: name.trim() })
}

/** The platform's account chooser, then a sign-in with a credential of the account's ID token alone. */
export async function signInWithGoogle(deps: Deps = {}): Promise<void> {
  const { idToken } = await googleSignIn.authenticate()
  await signInWithCredential(resolveDeps(deps).auth(), GoogleAuthProvider.credential(idToken))
}

export async function sendPasswordReset(email: string, deps: Deps = {}): Promise<void> {
  await sendPasswordResetEmail(resolveDeps(deps).auth(), email.trim())
}
