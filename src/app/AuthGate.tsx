import { onAuthStateChanged, type User } from 'firebase/auth'
import { useEffect, useState } from 'react'
import { AuthPage } from '../accounts/AuthPage'
import { firebaseAuth } from '../data/auth'
import { LoadingPage } from '../ui/LoadingPage'
import { ProfileGate } from './ProfileGate'

/** Follows the sign-in state: waiting, the sign-in screen, or the profile gate of the signed-in user. */
export function AuthGate() {
  // undefined until the first state arrives; null = nobody signed in.
  const [user, setUser] = useState<User | null | undefined>(undefined)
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
  // Another account gets a subtree of its own.
  return <ProfileGate key={user.uid} user={user} />
}
