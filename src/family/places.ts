import { push } from 'firebase/database'
import { update } from '../data/writes'
import { resolveDeps, type Deps } from '../data/deps'
import type { Position } from '../data/location'
import { paths } from '../data/paths'
import { newPlaceUpdate, placeEditUpdate } from '../data/updates'

export const MSG_PLACE_FAILED = 'Ҷой нигоҳ дошта нашуд: '
export const MSG_NAME_NEEDED = 'Номи ҷойро нависед'
export const radiusLabel = (metres: number) => `Радиус: ${metres} м`

/** What the place dialog holds. */
export interface PlaceDraft {
  name: string
  radius: number
}

/** Stores a new place at `at`, or the new name and radius of the place `placeId`. Throws when refused. */
export async function savePlace(
  familyId: string,
  placeId: string | undefined,
  draft: PlaceDraft,
  at: Position,
  deps: Deps = {},
): Promise<void> {
  const { ref, user } = resolveDeps(deps)
  const name = draft.name.trim()
  if (placeId) {
    await update(ref(''), placeEditUpdate({ familyId, placeId, name, radius: draft.radius }))
    return
  }
  const by = user()?.uid
  const id = push(ref(paths.places(familyId))).key
  if (!by || !id) throw new Error('not signed in')
  await update(
    ref(''),
    newPlaceUpdate({ familyId, placeId: id, name, lat: at.lat, lng: at.lng, radius: draft.radius, by }),
  )
}

/** Deletes the place. */
export async function deletePlace(familyId: string, placeId: string, deps: Deps = {}): Promise<void> {
  await update(resolveDeps(deps).ref(''), { [paths.place(familyId, placeId)]: null })
}
