// Local release servers for a test file: started before its tests, emptied before each, closed after them.
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { paths } from '../src/data/paths'
import { simulatedPackage } from '../src/platform/packageInfo/local'
import { simulatedUpdates } from '../src/platform/update/local'
import { startReleaseServer, type ReleaseServer } from '../tools/releaseServer'
import { admin } from './admin'
import { fileClient } from './client'

export function fileReleaseServers(count: number): {
  readonly servers: ReleaseServer[]
  readonly closed: string
} {
  const servers: ReleaseServer[] = []
  let closed = ''
  beforeAll(async () => {
    servers.push(...(await Promise.all(Array.from({ length: count }, () => startReleaseServer()))))
    // The address of a server that has gone: nothing answers there.
    const gone = await startReleaseServer()
    closed = gone.baseUrl
    await gone.close()
  })
  beforeEach(() => {
    for (const s of servers) {
      s.publish(undefined)
      s.failWith(undefined)
    }
  })
  afterAll(() => Promise.all(servers.map((s) => s.close())))
  return {
    servers,
    get closed() {
      return closed
    },
  }
}

/**
 * What the update tests share: a signed-in account on the file's namespace without a release record, local
 * release servers, version 1.2.0 (build 12) installed, a fresh simulated update side, and no real browser tab
 * opened.
 */
export function releaseFixture(prefix: string, serverCount = 1) {
  const file = fileClient(prefix)
  const db = admin(file.ns)
  const releases = fileReleaseServers(serverCount)
  beforeAll(async () => {
    await createUserWithEmailAndPassword(file.client.auth, `${prefix}-${file.ns}@kavro.test`, 'secret-123')
    vi.spyOn(window, 'open').mockImplementation(() => null)
  })
  beforeEach(async () => {
    simulatedPackage.reset()
    simulatedPackage.set({ versionName: '1.2.0', buildNumber: '12' })
    simulatedUpdates.reset()
    history.replaceState(null, '')
    await db.remove(paths.androidRelease())
  })
  return { file, db, releases }
}
