import type { User } from 'firebase/auth'

export function OnboardingPage({ user }: { user: User }) {
  return <div data-uid={user.uid}>OnboardingPage</div>
}
