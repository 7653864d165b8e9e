// SDK clients of the database server for its tests: clients of one namespace signed in through the Auth emulator,
// clients signed in by a mock token (no Auth emulator), and the hash the SDK computes for a value.
import { deleteApp, initializeApp } from 'firebase/app'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
  type DataSnapshot,
} from 'firebase/database'
import { afterAll } from 'vitest'
import { connectTestClient, type TestClient } from './client'
import { mockUser } from './tokens'

let users = 0

/** Clients of one namespace, closed after the file's tests. */
export function clientPool(ns: string) {
  const open: TestClient[] = []
  afterAll(async () => {
    await Promise.all(open.map((c) => c.close()))
  })
  return {
    /** A client; with `signIn` a fresh e-mail account is registered and signed in first. */
    async client(signIn = true): Promise<TestClient & { uid: string }> {
      const c = connectTestClient(ns, { bind: false })
      let closing: Promise<void> | undefined
      const close = c.close
      c.close = () => (closing ??= close())
      open.push(c)
      let uid = ''
      if (signIn) {
        const email = `u${process.pid}-${Date.now()}-${users++}@test.example`
        uid = (await createUserWithEmailAndPassword(c.auth, email, 'secret-pass-1')).user.uid
      }
      return Object.assign(c, { uid })
    },
  }
}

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
