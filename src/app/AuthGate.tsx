import { onAuthStateChanged, type User } from 'firebase/auth'
import { lazy, Suspense, useEffect, useState } from 'react'
import { AuthPage } from '../accounts/AuthPage'
import { firebaseAuth, knownSignInState } from '../data/auth'
import { databaseReady } from '../data/db'
import { LoadingPage } from '../ui/LoadingPage'

// The profile gate and everything below it (onboarding, the PIN gate, the home shell) are loaded once a user is
// known, together with the database client they need: the sign-in screen is drawn without them.
let signedInCode: Promise<{ default: typeof import('./ProfileGate').ProfileGate }> | undefined

/** Loads the signed-in screens and the database client (once; a failed load is tried again by the next). */
export function loadSignedIn() {
  signedInCode ??= Promise.all([import('./ProfileGate'), databaseReady()]).then(
    ([{ ProfileGate }]) => ({ default: ProfileGate }),
    (e: unknown) => {
      signedInCode = undefined
      throw e
    },
  )
  return signedInCode
}

const ProfileGate = lazy(loadSignedIn)

/** Follows the sign-in state: waiting, the sign-in screen, or the profile gate of the signed-in user. */
export function AuthGate() {
  // undefined until the first state arrives; null = nobody signed in. A state that has already arrived is drawn
  // at once, without a loading page first.
  const [user, setUser] = useState<User | null | undefined>(knownSignInState)
  useEffect(
    () =>
      onAuthStateChanged(
        firebaseAuth(),
        (u) => setUser(u),
        () => setUser(null),
      ),
    [],
  )
  if (user === undefined) return <LoadingPage />
  if (user === null) return <AuthPage />
  return (
    <Suspense fallback={<LoadingPage />}>
      {/* Another account gets a subtree of its own. */}
      <ProfileGate key={user.uid} user={user} />
    </Suspense>
  )
}
