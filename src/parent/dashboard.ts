import { get } from 'firebase/database'
import { updateOnce } from '../data/connection'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { removeChildUpdate } from '../data/updates'

export const REMOVE_TEXT =
  'Пайвастшавӣ, ҷойгиршавии муштарак, қоидаҳои барномаҳо ва чат аз ин оила тоза мешаванд. Аккаунти фарзанд боқӣ мемонад ва метавонад боз пайваст шавад.'

export const removalQuestion = (name: string) => `${name}-ро хориҷ мекунед?`
export const removedMessage = (name: string) => `${name} аз оила хориҷ шуд`

/**
 * Asks (through `confirm`) whether to remove the child shown as `name` from the family and, on yes, deletes in
 * one update its membership, its family link and its location, app records and conversation. Resolves true
 * once removed and false when not confirmed (nothing is written); throws when the update fails.
 */
export async function removeChild(
  confirm: (name: string) => Promise<boolean>,
  familyId: string,
  childUid: string,
  name: string,
  deps: Deps = {},
): Promise<boolean> {
  if (!(await confirm(name))) return false
  const { ref } = resolveDeps(deps)
  // Sent again after a lost acknowledgement, the removal is refused: the child already out of the family counts
  // as removed (the update is atomic, and its profile is no longer the parent's to read).
  await updateOnce(
    removeChildUpdate({ familyId, childUid }),
    async () => !(await get(ref(paths.familyChild(familyId, childUid)))).exists(),
    deps,
  )
  return true
}
