import { KEY_MAX } from './limits'
import { isKey } from './keys'
import type { PlaceState } from './records'

// `placeStates/<childUid>/<placeId>`: whether the child was last inside or outside each place, kept by the
// child's phone so that a restart inside a place raises no second arrival.

/** Place id → state; entries of another value are left out. */
export type PlaceStates = ReadonlyMap<string, PlaceState>

export function readPlaceStates(value: unknown): PlaceStates {
  const states = new Map<string, PlaceState>()
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return states
  for (const [id, state] of Object.entries(value))
    if (isKey(id) && id.length <= KEY_MAX && (state === 'inside' || state === 'outside'))
      states.set(id, state)
  return states
}
