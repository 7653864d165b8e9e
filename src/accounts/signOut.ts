import { signOut as firebaseSignOut } from 'firebase/auth'
import { get, onDisconnect, type DatabaseReference } from 'firebase/database'
import { settledOrOffline } from '../data/connection'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { isParentProfile } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { set } from '../data/writes'
import { deviceControl } from '../platform/deviceControl'
import { googleSignIn } from '../platform/googleSignIn'

const ignore = () => {}

/** `flag` set false, and the database's write of it on a disconnect cancelled. */
const offline = (flag: DatabaseReference) =>
  Promise.all([set(flag, false).catch(ignore), onDisconnect(flag).cancel().catch(ignore)])

/**
 * What the phone says of itself on leaving the account: offline, and a child's position record (where there is
 * one: the rules take no record of the flag alone) no longer online, with the writes the database would make on
 * a disconnect cancelled, since the connection outlives the sign-out. Waits for the server while the connection
 * lasts; a failed write or cancellation is no reason to stay signed in.
 */
async function leavePresence(uid: string, child: boolean, deps: Deps): Promise<void> {
  const { ref } = resolveDeps(deps)
  const position = async () => {
    const location = ref(paths.location(uid))
    const stored = await get(location).then(
      (snap) => snap.exists(),
      () => false,
    )
    if (stored) await offline(ref(paths.locationField(uid, 'online')))
    else
      await onDisconnect(ref(paths.locationField(uid, 'online')))
        .cancel()
        .catch(ignore)
  }
  await settledOrOffline(
    Promise.all([offline(ref(paths.profileField(uid, 'online'))), child ? position() : undefined]),
    deps,
  )
}

/**
 * Signs out of Google Sign-In; then marks the account offline (`leavePresence`), has the phone's own side forget
 * the account's credential (where it has one and a side to ask), and signs out of Firebase Authentication. A
 * failed Google step leaves the user signed in and writes nothing. The gates follow the sign-in state.
 */
export async function signOut(profile: ProfileMap, deps: Deps = {}): Promise<void> {
  await googleSignIn.signOut()
  const uid = resolveDeps(deps).user()?.uid
  if (uid) await leavePresence(uid, !isParentProfile(profile), deps)
  await deviceControl.stopProtectionReporting().catch(() => {})
  await firebaseSignOut(resolveDeps(deps).auth())
}
