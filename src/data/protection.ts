import { keyedPath, keyedPaths, useRecord, useRecords, valueOf } from './live'
import { paths } from './paths'
import { asMap, flag, optionalNum } from './readers'

// `protection/<uid>`: what a child's phone grants for app blocking, as the parent's screens read it.

export interface Protection {
  /** Each counts only when exactly true. */
  usage: boolean
  overlay: boolean
  accessibility: boolean
  /** The server's time of the check, if readable. */
  checkedAt: number | undefined
}

/** The record's flags and time; null when there is no record (or no map). */
export function readProtection(value: unknown): Protection | null {
  const record = asMap(value)
  if (!record) return null
  return {
    usage: flag(record.usage),
    overlay: flag(record.overlay),
    accessibility: flag(record.accessibility),
    checkedAt: optionalNum(record.checkedAt),
  }
}

const protection = valueOf(readProtection)

/** A child's protection record, live: null once delivered without a record. */
export function useProtection(uid: string | undefined): Protection | null | undefined {
  return useRecord(keyedPath(paths.protection, uid), protection)
}

/** The protection records of `uids`, live, in their order; a uid that cannot be a key gets none. */
export function useProtections(uids: readonly string[]): (Protection | null | undefined)[] {
  return useRecords(keyedPaths(paths.protection, uids), protection)
}
