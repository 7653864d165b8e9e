import { EmailAuthProvider, GoogleAuthProvider, reauthenticateWithCredential, type User } from 'firebase/auth'
import { resolveDeps, type Deps } from '../data/deps'
import { googleSignIn } from '../platform/googleSignIn'

// A parent who forgot the PIN confirms the account with the sign-in service (its password, or Google), and may
// then set a new PIN without the current one.

export const MSG_WRONG_PASSWORD = 'Парол нодуруст аст'

/** The authentication service's codes for a password that does not match the account. */
const WRONG_PASSWORD = ['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials']

/** Whether `error` is the service's answer to a wrong password. */
export function wrongPassword(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && WRONG_PASSWORD.includes(code)
}

/** The account signs in with Google alone: it has no password to ask for. */
export function confirmsWithGoogle(user: User): boolean {
  const providers = user.providerData.map((p) => p.providerId)
  return (
    providers.includes(GoogleAuthProvider.PROVIDER_ID) && !providers.includes(EmailAuthProvider.PROVIDER_ID)
  )
}

function signedIn(deps: Deps): User {
  const user = resolveDeps(deps).user()
  if (!user) throw new Error('not signed in')
  return user
}

/** Confirms the signed-in account by its password; rejects with the service's error (see `wrongPassword`). */
export async function confirmPassword(password: string, deps: Deps = {}): Promise<void> {
  const user = signedIn(deps)
  if (!user.email) throw new Error('the account has no e-mail address')
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password))
}

/**
 * Confirms the signed-in account with Google, as sign-in does: the platform's account chooser, then the ID
 * token's credential. Rejects when cancelled, failed, or the chosen account is another.
 */
export async function confirmWithGoogle(deps: Deps = {}): Promise<void> {
  const user = signedIn(deps)
  const { idToken } = await googleSignIn.authenticate()
  await reauthenticateWithCredential(user, GoogleAuthProvider.credential(idToken))
}
