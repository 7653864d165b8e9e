import { isKey } from './keys'
import { asMap, flag } from './readers'

// `parentInvites/<code>`: a parent's invitation of another parent into its family, read once by the operation
// that redeems it.

export interface ParentInvite {
  /** Undefined unless it can be a database key. */
  familyId: string | undefined
  /** 0 when it is not a number. */
  expiresAt: number
  /** Only exactly true counts. */
  used: boolean
}

/** An invite record; undefined for a value that is not a map. */
export function readParentInvite(value: unknown): ParentInvite | undefined {
  const record = asMap(value)
  if (!record) return undefined
  return {
    familyId: isKey(record.familyId) ? record.familyId : undefined,
    expiresAt: typeof record.expiresAt === 'number' ? record.expiresAt : 0,
    used: flag(record.used),
  }
}
