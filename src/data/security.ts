import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, optionalText } from './readers'

// `families/<familyId>/security`: the family's PIN as its salted hash.

export interface StoredPin {
  pinHash?: string
  pinSalt?: string
}

/** The hash and salt of a security record as delivered (any value), each absent when missing or empty. */
export function readSecurity(value: unknown): StoredPin {
  const map = asMap(value)
  return { pinHash: optionalText(map?.pinHash), pinSalt: optionalText(map?.pinSalt) }
}

const security = valueOf(readSecurity)

/**
 * The family's security record, live. With `keepOnError` a subscription that fails after delivering keeps the
 * record last delivered.
 */
export function useSecurity(familyId: string | undefined, keepOnError = false): StoredPin | undefined {
  return useRecord(keyedPath(paths.familySecurity, familyId), security, { keepOnError })
}
