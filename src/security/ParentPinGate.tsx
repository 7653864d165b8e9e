import type { User } from 'firebase/auth'
import type { ProfileMap } from '../data/records'
import { HomeShell } from '../app/HomeShell'

// Stands in front of the home shell; the PIN lock comes later.
export function ParentPinGate({ user, profile }: { user: User; profile: ProfileMap }) {
  return <HomeShell user={user} profile={profile} />
}
