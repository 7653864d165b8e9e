import type { User } from 'firebase/auth'
import { push } from 'firebase/database'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { EMAIL_MAX, NAME_MAX } from '../data/limits'
import { cut } from '../data/readers'
import type { Gender, Role } from '../data/records'
import { newProfileUpdate, type Change } from '../data/updates'
import { deviceControl } from '../platform/deviceControl'
import { grantsLocation, locationProvider } from '../platform/location'
import { runtimePermissions } from '../platform/permissions'
import { update } from '../data/writes'

export const FALLBACK_NAME = 'Истифодабаранда'

type Account = Pick<User, 'uid' | 'displayName' | 'email'>

/** The account's display name, else the part of its e-mail address before the first at sign, else the fallback. */
export function profileName(user: Pick<User, 'displayName' | 'email'>): string {
  if (user.displayName) return cut(user.displayName, NAME_MAX)
  if (user.email) return cut(user.email.split('@')[0], NAME_MAX)
  return FALLBACK_NAME
}

/** The new-profile update; a parent's takes a new family key under `families` (nothing is written for it). */
function newProfileChange(user: Account, role: Role, gender: Gender, deps: Deps = {}): Change {
  const { ref } = resolveDeps(deps)
  const familyId = role === 'parent' ? (push(ref(paths.families())).key ?? undefined) : undefined
  return newProfileUpdate({
    uid: user.uid,
    displayName: profileName(user),
    email: cut(user.email ?? '', EMAIL_MAX),
    role,
    gender,
    familyId,
  })
}

/** Writes the profile record and, for a parent, the new family, in one atomic update. */
export async function writeNewProfile(
  user: Account,
  role: Role,
  gender: Gender,
  deps: Deps = {},
): Promise<void> {
  await update(resolveDeps(deps).ref(''), newProfileChange(user, role, gender, deps))
}

export interface PermissionAnswers {
  locationGranted: boolean
  notificationsGranted: boolean
}

/**
 * Asks for location (and, for a child that allowed it while in use, background location) and for
 * notifications. A failed request ends it with a rejection.
 */
export async function askPermissions(role: Role): Promise<PermissionAnswers> {
  let level = await locationProvider.requestPermission()
  if (role === 'child' && level === 'whileInUse') {
    await runtimePermissions.request('backgroundLocation')
    level = await locationProvider.checkPermission()
  }
  const notifications = await runtimePermissions.request('notifications')
  return { locationGranted: grantsLocation(level), notificationsGranted: notifications === 'granted' }
}

/** Whether the app-control (accessibility) service is on; rejects when the platform cannot tell. */
export async function appControlEnabled(): Promise<boolean> {
  return deviceControl.isAccessibilityEnabled()
}

export async function openAppControlSettings(): Promise<void> {
  await deviceControl.openAccessibilitySettings()
}
