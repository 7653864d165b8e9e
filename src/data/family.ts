import { childrenOf, keyedPath, useRecord, valueOf, type Entries } from './live'
import { paths } from './paths'
import { text } from './readers'

// `families/<familyId>`: its children and its parent, as the screens follow them.

/** The uids of a family's children: the keys of `families/<familyId>/children` in delivered order. */
export const readFamilyChildren = (entries: Entries): string[] => entries.map(([key]) => key)

/** The parent's uid in its text form; undefined while there is none. */
export const readParentUid = (value: unknown): string | undefined => (value == null ? undefined : text(value))

const familyChildren = childrenOf(readFamilyChildren)
const parentUid = valueOf(readParentUid)

/** The uids of a family's children, live; none for a value that is not a map. */
export function useFamilyChildren(familyId: string | undefined): string[] | undefined {
  return useRecord(keyedPath(paths.familyChildren, familyId), familyChildren)
}

/** The family's parent uid, live. */
export function useFamilyParentUid(familyId: string | undefined): string | undefined {
  return useRecord(keyedPath(paths.familyParentUid, familyId), parentUid)
}
