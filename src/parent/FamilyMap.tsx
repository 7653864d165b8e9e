// Placeholder until the family map is built.
export function FamilyMap({
  familyId,
  uid,
  isParent,
}: {
  familyId?: string
  uid: string
  isParent: boolean
}) {
  return (
    <div data-family={familyId ?? ''} data-uid={uid} data-parent={String(isParent)}>
      FamilyMap
    </div>
  )
}
