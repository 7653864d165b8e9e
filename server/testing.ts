// Helpers for the server's conformance tests: several SDK clients, signed-in users, awaiting live values.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { onValue, type DatabaseReference, type Query } from 'firebase/database'
import { isDeepStrictEqual } from 'node:util'
import { afterAll } from 'vitest'
import { connectTestClient, type TestClient } from '../test/client'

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

/** Resolves with the first live value of `ref` that satisfies `accept`; rejects on cancel or timeout. */
export function valueWhere<T = unknown>(
  ref: DatabaseReference | Query,
  accept: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: unknown = undefined
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no matching value; last was ${JSON.stringify(last)}`))
    }, timeoutMs)
    const stop = onValue(
      ref,
      (snap) => {
        last = snap.val()
        if (accept(last as T)) {
          clearTimeout(timer)
          stop()
          resolve(last as T)
        }
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

export const equalsJson = (expected: unknown) => (value: unknown) => isDeepStrictEqual(value, expected)

/** The error a promise rejects with (fails when it resolves). */
export async function rejection(p: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await p
  } catch (e) {
    return e as Error & { code?: string }
  }
  throw new Error('expected a rejection')
}

/** Waits until `check` returns true, polling. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('condition not reached')
}
