import { isKey } from './keys'
import { asMap, flag, num } from './readers'

// `pairCodes/<code>`, `childCodes/<childUid>` and `pairClaims/<parentUid>`: the pairing codes, read once by the
// operations that make and redeem them.

export interface PairCode {
  /** Undefined unless it can be a database key. */
  childUid: string | undefined
  /** 0 when it is not a number. */
  expiresAt: number
  /** Only exactly true counts. */
  used: boolean
}

/** A pair-code record; undefined for a value that is not a map. */
export function readPairCode(value: unknown): PairCode | undefined {
  const record = asMap(value)
  if (!record) return undefined
  return {
    childUid: isKey(record.childUid) ? record.childUid : undefined,
    expiresAt: typeof record.expiresAt === 'number' ? record.expiresAt : 0,
    used: flag(record.used),
  }
}

/** The code a child's index names, if it can be one. */
export const readChildCode = (value: unknown): string | undefined => (isKey(value) ? value : undefined)

export interface PairClaim {
  /** Compared exactly. */
  code: unknown
  /** The server's time of the claim; undefined when it is not a number. */
  claimedAt: number | undefined
  /** The child whose code the claim redeemed; undefined unless it can be a database key. */
  childUid: string | undefined
}

/** A parent's stored claim; undefined for a value that is not a map. */
export function readPairClaim(value: unknown): PairClaim | undefined {
  const record = asMap(value)
  if (!record) return undefined
  const claimedAt = num(record.claimedAt, NaN)
  return {
    code: record.code,
    claimedAt: Number.isNaN(claimedAt) ? undefined : claimedAt,
    childUid: isKey(record.childUid) ? record.childUid : undefined,
  }
}
