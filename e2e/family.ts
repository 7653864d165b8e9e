// A family seeded as the app leaves it after onboarding and pairing, written as the owner in one update.
import type { Gender } from '../src/data/records'
import { securityRecordFor } from '../test/pinRecord'
import type { OwnerRest } from '../tools/owner'

interface Member {
  uid: string
  displayName: string
  /** Left out of the profile unless given. */
  gender?: Gender
  email?: string
}

export interface SeededFamily {
  parent: Member
  /** Paired: each in the family's children, its profile with the family key and its family index entry. */
  children?: Member[]
  /** The family's security record for this PIN. */
  pin?: string
}

const profile = (m: Member, role: 'parent' | 'child', familyId: string) => ({
  displayName: m.displayName,
  role,
  familyId,
  ...(m.gender && { gender: m.gender }),
  ...(m.email && { email: m.email }),
})

/** The records of family `familyId`: the parent's profile, the family record, the index, the children. */
export async function seedFamily(owner: OwnerRest, familyId: string, family: SeededFamily): Promise<void> {
  const { parent, children = [], pin } = family
  const change: Record<string, unknown> = {
    [`profiles/${parent.uid}`]: profile(parent, 'parent', familyId),
    [`families/${familyId}`]: {
      parentUid: parent.uid,
      createdAt: 1,
      ...(children.length > 0 && { children: Object.fromEntries(children.map((c) => [c.uid, true])) }),
      ...(pin && { security: securityRecordFor(pin, parent.uid) }),
    },
    [`userFamilies/${parent.uid}/${familyId}`]: true,
  }
  for (const child of children) {
    change[`profiles/${child.uid}`] = profile(child, 'child', familyId)
    change[`userFamilies/${child.uid}/${familyId}`] = true
  }
  await owner.update('', change)
}
