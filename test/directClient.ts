// SDK clients of a database server signed in by a mock token (no Auth emulator), for its tests and the bench, and
// the hash the SDK computes for a value.
import { deleteApp, initializeApp } from 'firebase/app'
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
  type DataSnapshot,
} from 'firebase/database'
import { mockUser } from './tokens'

/** An SDK client of `ns` on the database server at `port`, signed in by a mock token as `uid` (no Auth emulator). */
export function directClient(port: number, ns: string, uid = 'tester') {
  const app = initializeApp(
    { projectId: 'demo-kavro', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    `direct-${uid}-${++apps}`,
  )
  const database = getDatabase(app)
  connectDatabaseEmulator(database, '127.0.0.1', port, { mockUserToken: mockUser(uid) })
  return {
    database,
    async close() {
      goOffline(database)
      await deleteApp(app)
    },
  }
}

let apps = 0

/** The hash the SDK computes for `value` (export form, priorities included), by a client that never connects. */
export async function sdkHash(value: unknown): Promise<string> {
  const app = initializeApp(
    { projectId: 'demo-kavro', databaseURL: 'http://127.0.0.1:9?ns=hash' },
    `hash-${++apps}`,
  )
  const database = getDatabase(app)
  goOffline(database)
  void set(ref(database, 'v'), value).catch(() => {})
  const snap = await new Promise<DataSnapshot>((resolve) => {
    onValue(ref(database, 'v'), resolve, { onlyOnce: true })
  })
  await deleteApp(app)
  return (snap as unknown as { _node: { hash(): string } })._node.hash()
}
