import type { User } from 'firebase/auth'
import type { ProfileMap } from '../data/records'

// Placeholder until the menu is built; its apps card already switches to the apps tab.
export function ParentMorePage({
  familyId,
  onOpenApps,
}: {
  user: User
  profile: ProfileMap
  familyId?: string
  onOpenApps: () => void
}) {
  return (
    <div data-family={familyId ?? ''}>
      ParentMorePage
      <button type="button" onClick={onOpenApps}>
        Барномаҳо
      </button>
    </div>
  )
}
