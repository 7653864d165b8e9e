import type { User } from 'firebase/auth'
import type { ProfileMap } from '../data/records'

// Placeholder until the profile page is built.
export function ProfilePage({ user, profile }: { user: User; profile: ProfileMap }) {
  return (
    <div data-uid={user.uid} data-name={String(profile.displayName ?? '')}>
      ProfilePage
    </div>
  )
}
