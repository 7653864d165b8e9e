import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { beforeAll, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { dayKey, daysBefore } from '../data/history'
import { timeLabel } from './chat'
import { FamilyMap } from './FamilyMap'
import { NO_POINTS } from './PathBar'

const file = fileClient('familymap')
const db = admin(file.ns)
let n = 0

beforeAll(async () => {
  await createUserWithEmailAndPassword(file.client.auth, `map-${file.ns}@kavro.test`, 'secret-123')
})

const uidOf = (name: string) => `${name}${n++}`

/** A family whose children have the given profile and location records (null: none). */
async function family(
  kids: { uid: string; profile?: Record<string, unknown>; location?: Record<string, unknown> }[],
) {
  const familyId = `fam${n++}`
  await db.set(`families/${familyId}`, {
    parentUid: file.client.auth.currentUser!.uid,
    ...(kids.length > 0 && { children: Object.fromEntries(kids.map((k) => [k.uid, true])) }),
  })
  for (const k of kids) {
    if (k.profile) await db.set(`profiles/${k.uid}`, { role: 'child', familyId, ...k.profile })
    if (k.location) await db.set(`locations/${k.uid}`, k.location)
  }
  return familyId
}

const place = (lat: number, lng: number, more: Record<string, unknown> = {}) => ({
  lat,
  lng,
  accuracy: 12.5,
  speed: 0,
  online: true,
  updatedAt: Date.now() - 5 * 60_000,
  ...more,
})

const chips = () => within(screen.getByRole('group', { name: 'Фарзандон' })).getAllByRole('button')
const placeCard = () => document.querySelector('[data-place-card]') as HTMLElement
/** The card's title, its name and state drawn apart (the name cut first). */
const findTitle = (text: string) =>
  screen.findByText((_, el) => el?.getAttribute('data-testid') === 'place-title' && el.textContent === text)

describe('FamilyMap on a parent’s phone', () => {
  it('without a family shows only its text', () => {
    renderInApp(<FamilyMap uid="p" isParent />)
    expect(screen.getByText('Оила ҳоло сохта нашудааст')).toBeInTheDocument()
    expect(document.body.textContent).toBe('Оила ҳоло сохта нашудааст')
  })

  it('with no children asks to connect one', async () => {
    const familyId = await family([])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    expect(await screen.findByText('Аввал фарзандро пайваст кунед')).toBeInTheDocument()
  })

  it('one child fills the tab without chips', async () => {
    const kid = uidOf('solo')
    const familyId = await family([
      { uid: kid, profile: { displayName: 'Сино' }, location: place(38.5, 68.7) },
    ])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    await findTitle('Сино • онлайн')
    expect(screen.queryByRole('group', { name: 'Фарзандон' })).toBeNull()
  })

  it('two children: chips with live names, the first shown; a tap shows the other; a removed one falls back', async () => {
    const [a, b] = [uidOf('a'), uidOf('b')]
    const familyId = await family([
      { uid: a, profile: { displayName: 'Алӣ' }, location: place(38.5, 68.7) },
      { uid: b, profile: {}, location: place(40.1, 69.2, { online: false }) },
    ])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    await findTitle('Алӣ • онлайн')
    await waitFor(() => expect(chips().map((c) => c.textContent)).toEqual(['Алӣ', 'Фарзанд']))
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])

    fireEvent.click(chips()[1])
    await findTitle('Фарзанд • охирин ҷой')
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    // The chip's name follows the profile.
    await db.set(`profiles/${b}/displayName`, 'Бону')
    await findTitle('Бону • охирин ҷой')
    expect(chips()[1].textContent).toBe('Бону')

    await db.set(`families/${familyId}/children/${uidOf('c')}`, true)
    await db.remove(`families/${familyId}/children/${b}`)
    await findTitle('Алӣ • онлайн')
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
  })
})

describe('LocationView', () => {
  const tail = ' Харита танҳо координатаи воқеиро нишон медиҳад.'

  it.each([
    [
      'no location record, status "active"',
      { locationStatus: 'active' },
      undefined,
      'Дар телефони фарзанд GPS ва иҷозати Location-ро фаъол кунед.',
    ],
    [
      'no location record, permission denied',
      { locationStatus: 'permission_denied' },
      undefined,
      'Иҷозати Location дода нашудааст. Дар Settings → Apps → KAVRO Family → Permissions онро фаъол кунед.',
    ],
    [
      'lat without lng, GPS off',
      { locationStatus: 'gps_off' },
      { lat: 38.5, online: true },
      'GPS дар телефони фарзанд хомӯш аст.',
    ],
  ])('%s: the waiting card and no map', async (_, profile, location, why) => {
    const kid = uidOf('wait')
    const familyId = await family([{ uid: kid, profile: { displayName: 'Лола', ...profile }, location }])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    expect(await screen.findByText('Ҷойгиршавии Лола интизор аст')).toBeInTheDocument()
    expect(await screen.findByText(why + tail)).toBeInTheDocument()
    expect(placeCard()).toBeNull()
    expect(document.querySelector('[data-location-view]')).toBeNull()
  })

  it.each([
    [
      'online',
      place(38.5, 68.7),
      'Сино • онлайн',
      'online',
      '5 дақиқа пеш • дақиқӣ 13 м\n38.50000, 68.70000',
    ],
    [
      'not online, no accuracy, no time',
      { lat: -12.34567891, lng: -77.1, online: 'true' },
      'Сино • охирин ҷой',
      'last-place',
      'Вақти навсозӣ номаълум • дақиқӣ 0 м\n-12.34568, -77.10000',
    ],
  ])('the information card, %s', async (_, location, title, badge, subtitle) => {
    const kid = uidOf('card')
    const familyId = await family([{ uid: kid, profile: { displayName: 'Сино' }, location }])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    expect(await findTitle(title)).toBeInTheDocument()
    const card = placeCard()
    expect(within(card).getByTestId('place-subtitle').textContent).toBe(subtitle)
    expect(card.querySelector('[data-badge]')?.getAttribute('data-badge')).toBe(badge)
    expect(within(card).getByRole('button', { name: 'Ба ҷой гузаред' })).toBeInTheDocument()
  })

  it('a position that arrives replaces the waiting card; one that goes brings it back', async () => {
    const kid = uidOf('live')
    const familyId = await family([{ uid: kid, profile: { displayName: 'Ёр' } }])
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    await screen.findByText('Ҷойгиршавии Ёр интизор аст')
    await db.set(`locations/${kid}`, place(38.56, 68.78, { accuracy: 12.4 }))
    expect(await findTitle('Ёр • онлайн')).toBeInTheDocument()
    expect(within(placeCard()).getByTestId('place-subtitle').textContent).toMatch(
      /дақиқӣ 12 м\n38\.56000, 68\.78000$/,
    )
    await db.remove(`locations/${kid}`)
    expect(await screen.findByText('Ҷойгиршавии Ёр интизор аст')).toBeInTheDocument()
  })

  it('on a child’s phone shows the phone’s own position, whatever the family', async () => {
    // The signed-in account, on its own phone.
    const kid = file.client.auth.currentUser!.uid
    await db.set(`profiles/${kid}`, { role: 'child', displayName: 'Худам' })
    await db.set(`locations/${kid}`, place(37.1, 70.2))
    renderInApp(<FamilyMap uid={kid} isParent={false} />)
    expect(await findTitle('Худам • онлайн')).toBeInTheDocument()
    expect(screen.queryByRole('group', { name: 'Фарзандон' })).toBeNull()
  })
})

describe('the child’s day on a parent’s map', () => {
  const today = dayKey(Date.now())
  const yesterday = dayKey(daysBefore(Date.now(), 1))
  const MIN = 60_000
  const morning = Date.now() - 90 * MIN
  const pt = (lat: number, at: number) => ({ lat, lng: 68.78, accuracy: 5, at })
  const button = (name: string) => screen.getByRole('button', { name })

  it('hidden at first; shown, today’s points come live and a past day is read once', async () => {
    const kid = uidOf('path')
    const familyId = await family([
      { uid: kid, profile: { displayName: 'Сино' }, location: place(38.56, 68.78) },
    ])
    await db.set(`history/${kid}`, {
      [today]: { a: pt(38.55, morning), b: pt(38.5505, morning + 10 * MIN) },
      [yesterday]: { a: pt(38.5, morning), bad: { lat: 'x', at: 1 } },
    })
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    await findTitle('Сино • онлайн')
    expect(button('Роҳ').getAttribute('aria-pressed')).toBe('false')
    expect(screen.queryByRole('button', { name: 'Имрӯз' })).toBeNull()
    expect(screen.queryByRole('slider')).toBeNull()

    fireEvent.click(button('Роҳ'))
    expect(button('Имрӯз').getAttribute('aria-pressed')).toBe('true')
    expect(await screen.findByText(timeLabel(morning + 10 * MIN, false))).toBeInTheDocument()
    expect((await screen.findByTestId('path-summary')).textContent).toBe('0,1 км • 1 истгоҳ')

    // A point added while watching.
    await db.set(`history/${kid}/${today}/c`, pt(38.57, morning + 20 * MIN))
    await waitFor(() =>
      expect(screen.getByTestId('path-time').textContent).toBe(timeLabel(morning + 20 * MIN, false)),
    )
    expect(screen.getByTestId('path-summary').textContent).toBe('2,2 км • 1 истгоҳ')

    // Yesterday: its one readable point; what changes after the read is not followed.
    fireEvent.click(button('Дирӯз'))
    await waitFor(() => expect(screen.getByTestId('path-summary').textContent).toBe('0,0 км • 0 истгоҳ'))
    expect(screen.getByTestId('path-time').textContent).toBe(timeLabel(morning, false))
    await db.set(`history/${kid}/${yesterday}/z`, pt(38.6, morning + 30 * MIN))
    await new Promise((r) => setTimeout(r, 300))
    expect(screen.getByTestId('path-time').textContent).toBe(timeLabel(morning, false))

    // A day without points.
    fireEvent.click(screen.getAllByRole('button', { name: /^\d\d\.\d\d$/ })[0])
    expect(await screen.findByText(NO_POINTS)).toBeInTheDocument()
    expect(screen.queryByTestId('path-summary')).toBeNull()
    expect(screen.queryByRole('slider')).toBeNull()

    fireEvent.click(button('Роҳ'))
    expect(screen.queryByText(NO_POINTS)).toBeNull()
    expect(screen.queryByRole('button', { name: 'Имрӯз' })).toBeNull()
  })

  it('the slider names the time of the point under it', async () => {
    const kid = uidOf('slider')
    const familyId = await family([
      { uid: kid, profile: { displayName: 'Ёр' }, location: place(38.56, 68.78) },
    ])
    await db.set(`history/${kid}/${today}`, {
      a: pt(38.55, morning),
      b: pt(38.551, morning + 5 * MIN),
      c: pt(38.552, morning + 7 * MIN),
    })
    renderInApp(<FamilyMap familyId={familyId} uid="p" isParent />)
    await findTitle('Ёр • онлайн')
    fireEvent.click(button('Роҳ'))
    const slider = await screen.findByRole('slider', { name: 'Вақт' })
    expect(slider.getAttribute('aria-valuetext')).toBe(timeLabel(morning + 7 * MIN, false))
    fireEvent.change(slider, { target: { value: 1 } })
    expect(screen.getByTestId('path-time').textContent).toBe(timeLabel(morning + 5 * MIN, false))
    expect(slider.getAttribute('aria-valuetext')).toBe(timeLabel(morning + 5 * MIN, false))
  })
})
