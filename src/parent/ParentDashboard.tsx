import type { ProfileMap } from '../data/records'

// Placeholder until the dashboard is built.
export function ParentDashboard({ profile }: { profile: ProfileMap }) {
  return <div data-family={String(profile.familyId ?? '')}>ParentDashboard</div>
}
