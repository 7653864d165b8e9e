import { updateProfile } from 'firebase/auth'
import { whenConnected } from '../data/connection'
import { resolveDeps, type Deps } from '../data/deps'
import { checkedKey } from '../data/keys'
import { paths } from '../data/paths'
import type { ProfileRecord } from '../data/records'
import { set } from '../data/writes'

export const MSG_PROFILE_SAVED = 'Профил нав шуд'

/**
 * Stores `name` without surrounding white space, empty included: first as the account's display name, then
 * as `profiles/<uid>/displayName`. A failed first step writes nothing to the database. Without a connection to
 * the database it waits for one first, so that a save made offline is carried out when the connection returns
 * instead of failing at the account's step.
 */
export async function saveDisplayName(name: string, deps: Deps = {}): Promise<void> {
  const { ref, user } = resolveDeps(deps)
  const account = user()
  if (!account) throw new Error('not signed in')
  const uid = checkedKey('uid', account.uid)
  const displayName = name.trim()
  await whenConnected(deps)
  await updateProfile(account, { displayName })
  await set(ref(paths.profileField(uid, 'displayName')), displayName satisfies ProfileRecord['displayName'])
}
