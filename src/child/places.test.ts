import { createUserWithEmailAndPassword } from 'firebase/auth'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { connectTestClient, uniqueNs, type TestClient } from '../../test/client'
import { repoRules } from '../../test/rules'
import type { Place } from '../data/places'
import { readPlaceStates } from '../data/placeStates'
import type { PlaceState } from '../data/records'
import type { Position } from '../platform/location'
import { decide, placeChanges, startPlaceAlerts } from './places'

const SCHOOL: Place = { id: 'school', name: 'Мактаб', lat: 38.5598, lng: 68.787, radius: 100 }
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180

/** A fix `north` metres north of the school, accurate to `accuracy` metres. */
const at = (north: number, accuracy = 10): Position => ({
  latitude: SCHOOL.lat + north / METRES_PER_DEGREE,
  longitude: SCHOOL.lng,
  accuracy,
  speed: 0,
})

describe('inside or outside a place of radius 100 m', () => {
  it.each<[string, Position, PlaceState | undefined]>([
    ['at its centre', at(0), 'inside'],
    ['on its edge', at(99.9), 'inside'],
    ['just beyond the edge, in the band', at(101), undefined],
    ['at the band’s end (100 + 30 m)', at(129.9), undefined],
    ['past the band', at(131), 'outside'],
    ['a fix off by 60 m, 150 m out: the band widens to 60 m', at(150, 60), undefined],
    ['a fix off by 60 m, 161 m out', at(161, 60), 'outside'],
    ['a fix off by 100 m at the centre', at(0, 100), 'inside'],
    ['a fix off by more than the radius, at the centre', at(0, 101), undefined],
    ['a fix off by more than the radius, far away', at(5000, 150), undefined],
    ['a fix of unknown accuracy', at(0, Number.NaN), undefined],
  ])('%s: %s', (_, fix, state) => {
    expect(decide(SCHOOL, fix)).toBe(state)
  })
})

describe('what a position changes', () => {
  const states = (state?: PlaceState) => readPlaceStates(state ? { school: state } : {})
  const settled = new Set(['school'])
  const unsettled = new Set<string>()
  it.each<[string, Position, PlaceState | undefined, ReadonlySet<string>, [PlaceState, boolean] | undefined]>(
    [
      ['walking in', at(20), 'outside', settled, ['inside', true]],
      ['walking out', at(300), 'inside', settled, ['outside', true]],
      ['staying inside', at(20), 'inside', settled, undefined],
      ['staying outside', at(300), 'outside', settled, undefined],
      ['inside, stepping into the band', at(120), 'inside', settled, undefined],
      ['outside, stepping into the band', at(120), 'outside', settled, undefined],
      ['walking in with a fix too poor to tell', at(20, 150), 'outside', settled, undefined],
      ['a restart inside', at(20), 'inside', unsettled, undefined],
      [
        'a restart that finds the child inside after leaving',
        at(20),
        'outside',
        unsettled,
        ['inside', false],
      ],
      ['a place created around the child', at(20), undefined, unsettled, ['inside', false]],
      ['a place created away from the child', at(900), undefined, unsettled, ['outside', false]],
      ['a place without a state, at a later position', at(20), undefined, settled, ['inside', false]],
    ],
  )('%s', (_, fix, stored, seen, expected) => {
    const changes = placeChanges([SCHOOL], fix, states(stored), seen)
    expect(changes.map((c) => [c.state, c.alert])).toEqual(expected ? [expected] : [])
  })

  it('decides each place by itself', () => {
    const home: Place = { ...SCHOOL, id: 'home', lat: SCHOOL.lat + 0.01 }
    const changes = placeChanges(
      [SCHOOL, home],
      at(0),
      readPlaceStates({ school: 'outside', home: 'inside' }),
      new Set(['school', 'home']),
    )
    expect(changes.map((c) => [c.place.id, c.state])).toEqual([
      ['school', 'inside'],
      ['home', 'outside'],
    ])
  })
})

describe('the phone’s arrival and leaving alerts, on the local backend', () => {
  const ns = uniqueNs('places')
  const server = admin(ns)
  let client: TestClient
  let uid: string

  beforeAll(async () => {
    await server.setRules(repoRules)
    client = connectTestClient(ns)
    uid = (await createUserWithEmailAndPassword(client.auth, `kid-${ns}@kavro.test`, 'secret-123')).user.uid
    await server.set('', {
      profiles: { [uid]: { role: 'child', familyId: 'fam', displayName: 'Сино' } },
      families: { fam: { parentUid: 'mom', createdAt: 1, children: { [uid]: true } } },
      places: { fam: { school: { ...SCHOOL, id: undefined, createdBy: 'mom', createdAt: 1 } } },
      placeStates: { [uid]: { school: 'inside' } },
    })
  })
  afterAll(() => client.close())

  const feed = async () => Object.values(((await server.get('alerts/fam')) ?? {}) as Record<string, object>)
  const stateNow = () => server.get(`placeStates/${uid}/school`)

  it('a restart inside raises nothing; leaving then raises one alert with its state, in one update', async () => {
    const alerts = startPlaceAlerts(uid)
    alerts.setFamily('fam')
    // The places and the states arrive first.
    await new Promise((r) => setTimeout(r, 300))
    alerts.position(at(10))
    alerts.position(at(400))
    alerts.position(at(420))
    await vi.waitFor(async () => expect(await stateNow()).toBe('outside'))
    await vi.waitFor(async () =>
      expect(await feed()).toEqual([
        {
          type: 'left',
          childUid: uid,
          createdAt: expect.any(Number),
          placeId: 'school',
          placeName: 'Мактаб',
        },
      ]),
    )
    alerts.position(at(5))
    await vi.waitFor(async () =>
      expect((await feed()).map((a) => (a as { type: string }).type)).toEqual(['left', 'arrived']),
    )
    alerts.stop()
  })

  it('a new family starts afresh: its first position sets the state without an alert', async () => {
    await server.set(`placeStates/${uid}/school`, 'outside')
    await server.remove('alerts')
    const alerts = startPlaceAlerts(uid)
    alerts.setFamily(undefined)
    alerts.position(at(5))
    alerts.setFamily('fam')
    await new Promise((r) => setTimeout(r, 300))
    alerts.position(at(5))
    await vi.waitFor(async () => expect(await stateNow()).toBe('inside'))
    expect(await feed()).toEqual([])
    alerts.stop()
  })
})
