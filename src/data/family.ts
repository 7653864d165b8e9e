import { useMemo } from 'react'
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
function useFamilyParentUid(familyId: string | undefined): string | undefined {
  return useRecord(keyedPath(paths.familyParentUid, familyId), parentUid)
}

/** The uids of `parents` whose entry is exactly true, in delivered order. */
const readFamilyParentEntries = (entries: Entries): string[] =>
  entries.filter(([, v]) => v === true).map(([key]) => key)

/**
 * A family's parents, the first parent (`parentUid`) first and each once; a family made before `parents` existed
 * has its first parent alone.
 */
function familyParents(firstParent: string | undefined, parents: readonly string[] = []): string[] {
  const all = firstParent === undefined ? [...parents] : [firstParent, ...parents]
  return [...new Set(all)]
}

const parentEntries = childrenOf(readFamilyParentEntries)

/** The family's parents, live (see familyParents); undefined until its first parent is delivered. */
export function useFamilyParents(familyId: string | undefined): string[] | undefined {
  const first = useFamilyParentUid(familyId)
  const others = useRecord(keyedPath(paths.familyParents, familyId), parentEntries)
  return useMemo(() => (first === undefined ? undefined : familyParents(first, others)), [first, others])
}
