import type { Auth, User } from 'firebase/auth'
import type { DatabaseReference } from 'firebase/database'
import { firebaseAuth } from './auth'
import { db } from './db'

/**
 * What an operation takes from around it. Every operation that touches the database, the signed-in user or the
 * clock has `deps: Deps = {}` as its last parameter and reads them only through `resolveDeps(deps)`: the app
 * passes nothing and gets `db`, the bound authentication client, its current user and `Date.now`; a test hands
 * in its own client, a user of another client or a fixed clock, one field at a time.
 */
export interface Deps {
  /** A reference to a slash-separated path; '' is the root. */
  ref?: (path: string) => DatabaseReference
  auth?: () => Auth
  /** The signed-in user, or null; the authentication client's current user unless given. */
  user?: () => User | null
  /** Milliseconds since the Unix epoch. */
  now?: () => number
}

export function resolveDeps(deps: Deps = {}): Required<Deps> {
  const auth = deps.auth ?? firebaseAuth
  return {
    ref: deps.ref ?? db,
    auth,
    user: deps.user ?? (() => auth().currentUser),
    now: deps.now ?? Date.now,
  }
}
