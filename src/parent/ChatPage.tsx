import type { ProfileMap } from '../data/records'

// Placeholder until the family chat is built.
export function ChatPage({
  familyId,
  uid,
  isParent,
}: {
  familyId?: string
  uid: string
  profile: ProfileMap
  isParent: boolean
}) {
  return (
    <div data-family={familyId ?? ''} data-uid={uid} data-parent={String(isParent)}>
      ChatPage
    </div>
  )
}
