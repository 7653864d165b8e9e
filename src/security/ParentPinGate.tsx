import type { User } from 'firebase/auth'
import type { ReactNode } from 'react'
import type { ProfileMap } from '../data/records'

// Stands in front of the home shell; the PIN lock comes later. `shell` is the home shell for the same user and
// profile, built by the gate chain.
export function ParentPinGate({ shell }: { user: User; profile: ProfileMap; shell: ReactNode }) {
  return shell
}
