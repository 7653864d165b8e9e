import { keyedPath, useRecord, valueOf } from './live'
import { paths } from './paths'
import { optionalNum } from './readers'

// `alertsSeen/<parentUid>/<familyId>`: the `createdAt` of the newest alert of the family the parent has seen.

/** The time, or undefined when the parent has seen none. */
export const readAlertsSeen = (value: unknown): number | undefined => optionalNum(value)

const seen = valueOf((v) => readAlertsSeen(v) ?? null)

/**
 * The parent's mark, live. Delivered without a mark it is null, so that "nothing seen yet" differs from
 * "not delivered yet".
 */
export function useAlertsSeen(
  parentUid: string | undefined,
  familyId: string | undefined,
): number | null | undefined {
  return useRecord(keyedPath(paths.alertsSeen, parentUid, familyId), seen)
}
