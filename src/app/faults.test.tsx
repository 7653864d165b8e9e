// Faults of the connection and of the database server, met by the app's own operations and screens against
// real servers: a dropped connection, writes made offline, a restarted server. (Two parents redeeming one code
// at once: src/pairing/pairing.test.ts.)
import { screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { ref, set, type Database } from 'firebase/database'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { cuttableLink, type CuttableLink } from '../../test/cuttableLink'
import { renderInApp } from '../../test/render'
import { ownerRest } from '../../tools/owner'
import { startDbProcess } from '../../tools/backend'
import type { Service } from '../../tools/processes'
import { startPresence, type Cancel } from '../child/services'
import { ChildProtectionPage } from '../child/ChildProtectionPage'
import { paths } from '../data/paths'
import { ParentDashboard } from '../parent/ParentDashboard'
import { sendMessage } from '../family/chat'

const ns = uniqueNs('faults')
const server = admin(ns)
const open: { clients: TestClient[]; links: CuttableLink[]; cancels: Cancel[]; services: Service[] } = {
  clients: [],
  links: [],
  cancels: [],
  services: [],
}
const dir = mkdtempSync(join(tmpdir(), 'kavro-faults-'))

afterEach(async () => {
  open.cancels.splice(0).forEach((c) => c())
  await Promise.all(open.clients.splice(0).map((c) => c.close()))
  await Promise.all(open.links.splice(0).map((l) => l.close()))
  await Promise.all(open.services.splice(0).map((s) => s.stop()))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let accounts = 0
/** A new account signed in on a client of its own (bound as the app's when `bind`), through `dbPort` if given. */
async function signedIn(opts: { bind?: boolean; dbPort?: number; space?: string } = {}) {
  const client = connectTestClient(opts.space ?? ns, { bind: opts.bind ?? false, dbPort: opts.dbPort })
  open.clients.push(client)
  const { user } = await createUserWithEmailAndPassword(
    client.auth,
    `f${accounts++}-${ns}@kavro.test`,
    'secret-123',
  )
  return { client, user }
}

/** A parent (the app's bound client) and a child of one family, as pairing leaves them. */
async function family(child: User, parent: User, childName: string) {
  const familyId = `fam-${accounts}`
  await server.update('', {
    [paths.profile(parent.uid)]: { role: 'parent', familyId, displayName: 'Модар' },
    [paths.profile(child.uid)]: { role: 'child', familyId, displayName: childName },
    [`families/${familyId}`]: { parentUid: parent.uid, children: { [child.uid]: true } },
  })
  return familyId
}

const on = (database: Database) => (path: string) => ref(database, path)

describe('a child’s connection that drops and comes back', () => {
  // The server's side of it (both online flags) is in src/child/presence.test.ts; here the parent's screen.
  it('the parent’s dashboard shows the child offline while away and online again after the return', async () => {
    const link = await cuttableLink(inject('backend').dbPort)
    open.links.push(link)
    const child = await signedIn({ dbPort: link.port })
    const parent = await signedIn({ bind: true })
    const familyId = await family(child.user, parent.user, 'Сино')
    open.cancels.push(startPresence(child.user.uid, { ref: on(child.client.database) }))
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const card = () => within(document.querySelector<HTMLElement>(`[data-child-card="${child.user.uid}"]`)!)
    const shows = (state: string) =>
      waitFor(() => expect(card().getByText(state)).toBeInTheDocument(), { timeout: 15_000 })

    await shows('● Онлайн')
    for (let round = 0; round < 2; round++) {
      link.cut()
      await shows('Офлайн')
      link.restore()
      await shows('● Онлайн')
    }
  })
})

describe('writes made while the connection is down', () => {
  it('are sent once it returns, in the order they were made, and only then reported done', async () => {
    const link = await cuttableLink(inject('backend').dbPort)
    open.links.push(link)
    const child = await signedIn()
    const parent = await signedIn({ dbPort: link.port })
    const familyId = await family(child.user, parent.user, 'Сино')
    const conversation = {
      familyId,
      childUid: child.user.uid,
      senderUid: parent.user.uid,
      senderName: 'Модар',
      recipientUid: child.user.uid,
    }
    const deps = { ref: on(parent.client.database), user: () => parent.user }
    // Connected once, so that the client has its session to come back to.
    await set(ref(parent.client.database, paths.profileField(parent.user.uid, 'online')), true)

    link.cut()
    const done: string[] = []
    const texts = ['якум', 'дуюм', 'сеюм', 'чорум']
    const sends = texts.map((t) => sendMessage(conversation, t, deps).then(() => void done.push(t)))
    await new Promise((r) => setTimeout(r, 500))
    expect(done).toEqual([])
    expect(await server.get(paths.messages(familyId, child.user.uid))).toBeNull()

    link.restore()
    await Promise.all(sends)
    expect(done).toEqual(texts)
    const stored = Object.entries(
      (await server.get(paths.messages(familyId, child.user.uid))) as Record<
        string,
        { text: string; createdAt: number }
      >,
    )
    // Push keys follow the order of making, the server's times the order of arrival: both the same.
    expect(stored.map(([, m]) => m.text)).toEqual(texts)
    const times = stored.map(([, m]) => m.createdAt)
    expect([...times].sort((a, b) => a - b)).toEqual(times)
  })
})

describe('a database server restarted with its data file', () => {
  it('keeps every acknowledged write, and an open screen follows new values without a reload', async () => {
    const rules = join(dir, 'rules.json')
    writeFileSync(rules, JSON.stringify({ rules: { '.read': 'auth != null', '.write': 'auth != null' } }))
    const dataFile = join(dir, 'db.json')
    const first = await startDbProcess({ rules, dataFile })
    open.services.push(first)
    const space = uniqueNs('restart')
    const owner = ownerRest(first.port, space)
    const { client, user } = await signedIn({ bind: true, dbPort: first.port, space })
    const blocked = (name: string) => ({
      packageName: name,
      name,
      blocked: true,
      updatedAt: 1,
      updatedBy: 'p',
    })
    renderInApp(<ChildProtectionPage uid={user.uid} />)
    const count = () => screen.getByTestId('blocked-count')

    const acknowledged = ['com.a', 'com.b', 'com.c']
    for (const name of acknowledged)
      await set(
        ref(client.database, `${paths.blockedApps(user.uid)}/${name.replace('.', '_')}`),
        blocked(name),
      )
    await waitFor(() => expect(count()).toHaveTextContent('3'))

    // Killed, not stopped: only what reached the disk counts.
    process.kill(-first.child.pid!, 'SIGKILL')
    await new Promise((r) => first.child.once('exit', r))
    open.services.splice(open.services.indexOf(first), 1)
    const second = await startDbProcess({ rules, dataFile }, first.port)
    open.services.push(second)

    expect(Object.keys((await owner.get(paths.blockedApps(user.uid))) as object).sort()).toEqual([
      'com_a',
      'com_b',
      'com_c',
    ])
    await owner.set(`${paths.blockedApps(user.uid)}/com_d`, blocked('com.d'))
    await waitFor(() => expect(count()).toHaveTextContent('4'), { timeout: 30_000 })
    // The client's own writes go through again too.
    await set(ref(client.database, `${paths.blockedApps(user.uid)}/com_a/blocked`), false)
    await waitFor(() => expect(count()).toHaveTextContent('3'))
    expect(await owner.get(`${paths.blockedApps(user.uid)}/com_a/blocked`)).toBe(false)
  }, 60_000)
})
