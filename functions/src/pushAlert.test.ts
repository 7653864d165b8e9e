// The push handler through its deployed trigger (wrapped by firebase-functions-test) and through local mode's
// watcher, against the run's database server, with the local push relay standing in for FCM.
import functionsTest from 'firebase-functions-test'
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import { uniqueNs } from '../../test/client'
import { ownerRest } from '../../tools/owner'
import { startPushRelay, type PushRelay } from '../../tools/pushRelay'
import { alertText, readAlert } from '../../src/data/alerts'
import { relaySender, startLocalPushes } from './local'
import { alertMessage, childName, TITLE } from './pushAlert'

const ns = uniqueNs('push')
const { dbPort } = inject('backend')
const db = ownerRest(dbPort, ns)
const test = functionsTest({ projectId: 'kavro-test', databaseURL: `http://127.0.0.1:${dbPort}?ns=${ns}` })
let relay: PushRelay
let trigger: ReturnType<typeof test.wrap>

/** A phone listening at the relay with `token`: the messages it got so far. */
async function phone(token: string) {
  const got: unknown[] = []
  const abort = new AbortController()
  // Answered once the relay holds the phone.
  const res = await fetch(`${relay.baseUrl}/events?token=${token}`, { signal: abort.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  void (async () => {
    let buffer = ''
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
      if (done) return
      buffer += value
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const event = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (event.startsWith('data: ')) got.push(JSON.parse(event.slice(6)))
      }
    }
  })()
  return { got, hangUp: () => abort.abort() }
}

const SOS = { type: 'sos', childUid: 'kid', createdAt: 1, lat: 38.5, lng: 68.7, accuracy: 12 }

beforeAll(async () => {
  relay = await startPushRelay()
  await db.set('', {
    families: {
      fam: { parentUid: 'mom', parents: { mom: true, dad: true }, createdAt: 1, children: { kid: true } },
    },
    profiles: { kid: { displayName: 'Алӣ', role: 'child' } },
    pushTokens: { mom: { 'tok-live': 1, 'tok-gone': 2 }, dad: { 'tok-dad': 3 } },
  })
  // The deployed module sets up its app from the test's configuration.
  const { alertPushTrigger } = await import('./index')
  trigger = test.wrap(alertPushTrigger(() => relaySender(relay.baseUrl)))
})

afterAll(async () => {
  test.cleanup()
  await relay.close()
})

describe('the trigger on a new alert', () => {
  it('pushes the alert to the parents’ live phones and removes the token FCM calls dead', async () => {
    const [live, second] = [await phone('tok-live'), await phone('tok-dad')]
    await trigger({
      data: test.database.makeDataSnapshot(SOS, 'alerts/fam/a1'),
      params: { familyId: 'fam', alertId: 'a1' },
    })
    await expect
      .poll(() => live.got)
      .toEqual([{ title: TITLE, body: 'Алӣ кӯмак мепурсад!', id: 'a1', familyId: 'fam' }])
    // The family's second parent hears of it too.
    await expect.poll(() => second.got).toEqual(live.got)
    expect(await db.get('pushTokens')).toEqual({ mom: { 'tok-live': 1 }, dad: { 'tok-dad': 3 } })
    live.hangUp()
    second.hangUp()
  })

  it.each<[string, unknown]>([
    ['of no known type', { ...SOS, type: 'party' }],
    ['without its child', { ...SOS, childUid: '' }],
    ['that is not a record', 'sos'],
  ])('sends nothing for an alert %s', async (_, alert) => {
    await db.set('pushTokens/mom', { 'tok-x': 1 })
    const before = relay.delivered().length
    await trigger({
      data: test.database.makeDataSnapshot(alert as object, 'alerts/fam/a2'),
      params: { familyId: 'fam', alertId: 'a2' },
    })
    expect(relay.delivered().length).toBe(before)
    // Nothing was sent, so nothing was found dead.
    expect(await db.get('pushTokens/mom')).toEqual({ 'tok-x': 1 })
  })
})

describe('the push’s text', () => {
  it.each<[string, Record<string, unknown>]>([
    ['arrived', { type: 'arrived', placeName: 'Мактаб' }],
    ['left', { type: 'left', placeName: 'Мактаб' }],
    ['sos', { type: 'sos' }],
    ['battery_low', { type: 'battery_low', battery: 14 }],
    ['battery_low without a level', { type: 'battery_low' }],
    ['time_request', { type: 'time_request', appName: 'Roblox', minutes: 30 }],
    ['time_request of other minutes', { type: 'time_request', appName: 'Roblox', minutes: 45 }],
  ])('%s reads as the app’s feed', (_, fields) => {
    const record = { childUid: 'kid', createdAt: 1, ...fields }
    expect(alertMessage(record, 'Алӣ')).toBe(alertText(readAlert('a', record)!, 'Алӣ'))
  })

  it.each<[unknown, string]>([
    [{ displayName: '  Алӣ ' }, 'Алӣ'],
    [{ displayName: '' }, 'Фарзанд'],
    [null, 'Фарзанд'],
  ])('the child of profile %j is named %s', (profile, name) => {
    expect(childName(profile)).toBe(name)
  })
})

describe('local mode’s watcher', () => {
  it('pushes each alert stored after it started, not those already there', async () => {
    await db.set('pushTokens/mom', { 'tok-local': 1 })
    await db.set('alerts/fam/old', { ...SOS, type: 'left', placeName: 'Хона' })
    const listening = await phone('tok-local')
    const pushes = startLocalPushes({ dbPort, ns, sender: relaySender(relay.baseUrl) })
    try {
      await new Promise((r) => setTimeout(r, 300))
      await db.set('alerts/fam/new', {
        ...SOS,
        type: 'arrived',
        placeName: 'Мактаб',
        createdAt: { '.sv': 'timestamp' },
      })
      await expect
        .poll(() => listening.got)
        .toEqual([{ title: TITLE, body: 'Алӣ ба «Мактаб» расид', id: 'new', familyId: 'fam' }])
    } finally {
      await pushes.stop()
      listening.hangUp()
    }
  })
})
