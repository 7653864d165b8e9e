import { onValue, push } from 'firebase/database'
import { update } from '../data/writes'
import { resolveDeps, type Deps } from '../data/deps'
import { entriesOf } from '../data/live'
import { paths } from '../data/paths'
import { placesQuery, readPlaces, type Place } from '../data/places'
import { readPlaceStates, type PlaceStates } from '../data/placeStates'
import type { PlaceState } from '../data/records'
import { placeStateUpdate, type Change } from '../data/updates'
import { metresBetween, type Position } from '../platform/location'

// Arrival and leaving alerts on the child's phone: with each written position the phone decides, place by place,
// whether it is inside or outside, and a change of its state in a place appends one alert in the same update.

/** Beyond the radius, a phone counts as outside only this far out, or as far as its fix may be off. */
const LEAVING_MARGIN_M = 30

/**
 * Inside (within the radius), outside (beyond the radius and the margin), or undecided: in the band between,
 * and whenever the fix is less accurate than the place is large.
 */
export function decide(place: Place, fix: Position): PlaceState | undefined {
  if (!(fix.accuracy <= place.radius)) return undefined
  const distance = metresBetween({ latitude: place.lat, longitude: place.lng }, fix)
  if (distance <= place.radius) return 'inside'
  if (distance > place.radius + Math.max(LEAVING_MARGIN_M, fix.accuracy)) return 'outside'
  return undefined
}

export interface PlaceChange {
  place: Place
  state: PlaceState
  /** A change from a known state at a place this run has already decided: it comes with its alert. */
  alert: boolean
}

/**
 * What one position changes. `stored` is the child's states as kept; `settled` the places that a position of
 * this run (since the app started or the child joined the family) has already been held against: a place's
 * first position, like a place without a stored state, sets its state without an alert.
 */
export function placeChanges(
  places: readonly Place[],
  fix: Position,
  stored: PlaceStates,
  settled: ReadonlySet<string>,
): PlaceChange[] {
  const changes: PlaceChange[] = []
  for (const place of places) {
    const state = decide(place, fix)
    const before = stored.get(place.id)
    if (state === undefined || state === before) continue
    changes.push({ place, state, alert: before !== undefined && settled.has(place.id) })
  }
  return changes
}

export interface PlaceAlerts {
  /** The child's family now: a new one starts afresh (its first position alerts nothing). */
  setFamily(familyId: string | undefined): void
  /** A position the phone writes. */
  position(fix: Position): void
  stop(): void
}

const ignore = () => {}

/**
 * The child's arrival and leaving alerts: follows the family's places and the child's kept states, and holds
 * each written position against them. A position that comes before both are known decides nothing.
 */
export function startPlaceAlerts(uid: string, deps: Deps = {}): PlaceAlerts {
  const { ref } = resolveDeps(deps)
  let stored: PlaceStates | undefined
  let places: Place[] | undefined
  let familyId: string | undefined
  let settled = new Set<string>()
  let stopPlaces = ignore
  const stopStates = onValue(
    ref(paths.placeStates(uid)),
    (snap) => (stored = readPlaceStates(snap.val())),
    ignore,
  )

  const follow = (next: string | undefined) => {
    stopPlaces()
    stopPlaces = ignore
    places = undefined
    settled = new Set()
    familyId = next
    if (next === undefined) return
    try {
      stopPlaces = onValue(
        placesQuery(ref(paths.places(next))),
        (snap) => (places = readPlaces(entriesOf(snap))),
        ignore,
      )
    } catch {
      // A family key no path may hold follows nothing.
    }
  }

  return {
    setFamily(next) {
      if (next !== familyId) follow(next)
    },
    position(fix) {
      if (!familyId || !places || !stored) return
      const family = familyId
      const change: Change = {}
      for (const { place, state, alert } of placeChanges(places, fix, stored, settled)) {
        const alertId = alert ? push(ref(paths.alerts(family))).key : null
        Object.assign(
          change,
          placeStateUpdate(
            uid,
            place.id,
            state,
            alertId ? { familyId: family, alertId, placeName: place.name } : undefined,
          ),
        )
      }
      for (const place of places) settled.add(place.id)
      if (Object.keys(change).length > 0) update(ref(''), change).catch(ignore)
    },
    stop() {
      stopStates()
      stopPlaces()
    },
  }
}
