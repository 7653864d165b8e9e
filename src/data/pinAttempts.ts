import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { asMap, num, optionalNum } from './readers'

// `families/<familyId>/pinAttempts`: the wrong PINs typed in a row on the family's lock screen, and the server's
// time of the last, so that the count and the wait hold across a restart and a phone's clock cannot shorten it.
// Only the family's parent reads and writes it.

export interface PinAttempts {
  /** Wrong PINs in a row; 0 without a record. */
  failures: number
  /** The server's time of the last; undefined when unreadable. */
  failedAt: number | undefined
}

/** The record as delivered: no record (or no map, or a count that is no whole positive number) is none. */
export function readPinAttempts(value: unknown): PinAttempts {
  const record = asMap(value)
  const failures = num(record?.failures)
  return {
    failures: Number.isInteger(failures) && failures > 0 ? failures : 0,
    failedAt: optionalNum(record?.failedAt),
  }
}

const pinAttempts = valueOf(readPinAttempts)
/** A subscription that fails counts as no wrong PINs: the lock screen is not closed for good by it. */
const noAttempts = { failure: readPinAttempts(null) } as const

/** The family's wrong PINs, live; undefined until delivered. */
export function usePinAttempts(familyId: string | undefined): PinAttempts | undefined {
  return useRecord(keyedPath(paths.familyPinAttempts, familyId), pinAttempts, noAttempts)
}
