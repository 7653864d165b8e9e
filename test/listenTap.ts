// A relay in front of the run's database server that shows tests the subscriptions start and end, the writes the
// server receives and the data it pushes to the clients (see relay.ts).
import { afterAll, beforeAll, inject } from 'vitest'
import { bindDatabase, openDatabase } from '../src/data/db'
import { connectTestClient, type TestClient } from './client'
import { startRelay, type Relay } from './relay'

export type ListenTap = Pick<Relay, 'port' | 'events' | 'pushes' | 'writes' | 'open' | 'close'>

export function startListenTap(): Promise<ListenTap> {
  return startRelay(inject('backend').dbPort)
}

/**
 * For a test file: a client of namespace `ns` (bound as the app's authentication client) whose app database,
 * `db`, reaches the server through a listen tap, so the tests see what the server is asked. Started before the
 * file's tests, closed after them.
 */
export function tappedFileClient(ns: string): { readonly client: TestClient; readonly tap: ListenTap } {
  let client: TestClient | undefined
  let tap: ListenTap | undefined
  beforeAll(async () => {
    tap = await startListenTap()
    client = connectTestClient(ns)
    bindDatabase(
      openDatabase(client.app, `http://127.0.0.1:${tap.port}?ns=${ns}`, {
        host: '127.0.0.1',
        port: tap.port,
      }),
    )
  })
  afterAll(async () => {
    await client?.close()
    await tap?.close()
  })
  const started = <T>(v: T | undefined): T => {
    if (!v) throw new Error('the tapped client connects before the tests')
    return v
  }
  return {
    get client() {
      return started(client)
    },
    get tap() {
      return started(tap)
    },
  }
}
