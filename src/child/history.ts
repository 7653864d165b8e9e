import { push } from 'firebase/database'
import { resolveDeps, type Deps } from '../data/deps'
import { dayKey, historyPointRecord, oldHistoryUpdate, storableAccuracy } from '../data/history'
import { paths } from '../data/paths'
import { set, update } from '../data/writes'
import { metresApart, type LatLng } from '../platform/location'

// The child's day as points: of the positions its phone writes, those that moved far enough, or came long enough
// after the last point, are stored under the phone's local date.

/** A point is stored this far from the day's last one… */
const POINT_MIN_METRES = 50
/** …or this long after it, by the phone's clock. */
const POINT_MAX_GAP_MS = 15 * 60_000

export interface Fix extends LatLng {
  /** Metres. */
  accuracy: number
}

/** The day's last point this phone stored: where, when by its clock, and on which day. */
export interface LastPoint extends LatLng {
  time: number
  day: string
}

/**
 * Whether a written position becomes a point of `day` at `time` (the phone's clock): never a fix less accurate
 * than the bound; always the first of a day; else one POINT_MIN_METRES from the last point, or POINT_MAX_GAP_MS
 * after it.
 */
export function keepsPoint(last: LastPoint | undefined, fix: Fix, time: number, day: string): boolean {
  if (!storableAccuracy(fix.accuracy)) return false
  if (!last || last.day !== day) return true
  return metresApart(last, fix) >= POINT_MIN_METRES || time - last.time >= POINT_MAX_GAP_MS
}

export interface HistoryRecorder {
  /** A position the phone has just written to its location record. */
  record(fix: Fix): void
}

/**
 * Stores the points of one shell's written positions while `inFamily()` holds. The day's last point is the last
 * one this shell stored (the phone may not read its history back): a shell's first written position starts
 * its points. A failed write is not tried again; the point before it stays the last.
 */
export function historyRecorder(uid: string, inFamily: () => boolean, deps: Deps = {}): HistoryRecorder {
  const { ref, now } = resolveDeps(deps)
  let last: LastPoint | undefined
  return {
    record(fix) {
      if (!inFamily()) return
      const time = now()
      const day = dayKey(time)
      if (!keepsPoint(last, fix, time, day)) return
      const before = last
      const stored: LastPoint = { lat: fix.lat, lng: fix.lng, time, day }
      last = stored
      set(push(ref(paths.historyDay(uid, day))), historyPointRecord(fix)).catch(() => {
        if (last === stored) last = before
      })
    },
  }
}

/** Deletes the child's days older than the ones kept; fails silently. */
export async function deleteOldHistory(uid: string, deps: Deps = {}): Promise<void> {
  const { ref, now } = resolveDeps(deps)
  try {
    await update(ref(''), oldHistoryUpdate(uid, now()))
  } catch {
    // Background work reports nothing; the next shell start tries again.
  }
}
