// SDK clients of one namespace of the run's database server for its tests, each signed in through the Auth
// emulator as a fresh account.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterAll } from 'vitest'
import { connectTestClient, type TestClient } from './client'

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
