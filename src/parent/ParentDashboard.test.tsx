import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { quietly } from '../../test/quiet'
import { renderInApp } from '../../test/render'
import { WARNING_ORANGE } from '../ui/palette'
import { ParentDashboard } from './ParentDashboard'

const file = fileClient('dashboard')
const db = admin(file.ns)
let n = 0

beforeAll(async () => {
  await createUserWithEmailAndPassword(file.client.auth, `parent-${file.ns}@kavro.test`, 'secret-123')
})

/** A family of the given children, as pairing leaves it; returns the family key. */
async function family(children: Record<string, Record<string, unknown>>): Promise<string> {
  const familyId = `fam${n++}`
  await db.set(`families/${familyId}`, {
    parentUid: file.client.auth.currentUser!.uid,
    createdAt: 1,
    ...(Object.keys(children).length > 0 && {
      children: Object.fromEntries(Object.keys(children).map((uid) => [uid, true])),
    }),
  })
  for (const [uid, profile] of Object.entries(children))
    await db.set(`profiles/${uid}`, { role: 'child', familyId, ...profile })
  return familyId
}

const header = () => screen.getByRole('heading', { name: 'Оилаи ман' }).parentElement!
const tile = (label: string) => document.querySelector(`[data-metric="${label}"]`) as HTMLElement
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-child-card]'))

describe('ParentDashboard', () => {
  it.each([
    ['no children node', {}, []],
    ['one child', { kidA: { displayName: 'Сино', online: true } }, [['Сино', '● Онлайн']]],
    [
      'two children, one without a name and one "online" as text',
      { kidB: { online: 'true' }, kidC: { displayName: 'Лола', online: false } },
      [
        ['Фарзанд', 'Офлайн'],
        ['Лола', 'Офлайн'],
      ],
    ],
  ])('with %s shows the count, the strip, the tiles and the cards', async (_, children, shown) => {
    const familyId = await family(children)
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const count = shown.length
    await waitFor(() => expect(within(header()).getByText(`${count} фарзанд`)).toBeInTheDocument())
    expect(within(tile('Фарзанд')).getByText(String(count))).toBeInTheDocument()
    // No child's phone has reported its protection here.
    expect(within(tile('Муҳофизат')).getByText(count === 0 ? '—' : 'Хомӯш')).toBeInTheDocument()
    if (count === 0) {
      expect(screen.getByText('Фарзанд илова нашудааст')).toBeInTheDocument()
      expect(screen.getByText('Аз қисми «Илова» QR-коди фарзандро скан кунед.')).toBeInTheDocument()
      expect(screen.queryByRole('list', { name: 'Фарзандон' })).toBeNull()
      return
    }
    // Each card: the ring's initial, the name, the online state, today's screen time (none yet).
    await waitFor(() =>
      expect(cards().map((c) => c.textContent)).toEqual(
        shown.map(([name, state]) => `${name[0]}${name}${state}Вақти экран имрӯз: 0 дақ`),
      ),
    )
    const strip = screen.getByRole('list', { name: 'Фарзандон' })
    expect(
      within(strip)
        .getAllByRole('listitem')
        .map((e) => e.textContent),
    ).toEqual(shown.map(([name]) => `${name[0]}${name}`))
    // Rings: 67 in the strip, 48 on the cards, each with the child's online dot.
    const rings = (root: HTMLElement) => within(root).getAllByRole('img')
    expect(rings(strip).map((r) => r.style.width)).toEqual(shown.map(() => '67px'))
    expect(cards().map((c) => rings(c)[0].style.width)).toEqual(shown.map(() => '48px'))
    expect(cards().map((c) => rings(c)[0].dataset.online)).toEqual(
      shown.map(([, state]) => String(state === '● Онлайн')),
    )
  })

  it('without a family shows a count of 0 and the empty card', () => {
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent' }} />)
    expect(within(header()).getByText('0 фарзанд')).toBeInTheDocument()
    expect(within(tile('Фарзанд')).getByText('0')).toBeInTheDocument()
    expect(screen.getByText('Фарзанд илова нашудааст')).toBeInTheDocument()
  })

  it('follows the children map: a child added elsewhere appears, one deleted disappears', async () => {
    const familyId = await family({ kidD: { displayName: 'Дилшод' } })
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    await screen.findAllByText('Дилшод')
    await db.set(`profiles/kidE`, { displayName: 'Ева', familyId })
    await db.set(`families/${familyId}/children/kidE`, true)
    await waitFor(() => expect(cards()).toHaveLength(2))
    await db.remove(`families/${familyId}/children/kidD`)
    await waitFor(() => expect(cards().map((c) => c.dataset.childCard)).toEqual(['kidE']))
    expect(within(header()).getByText('1 фарзанд')).toBeInTheDocument()
  })
})

/** A colour #RRGGBB as the computed style gives it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

describe('the protection tile', () => {
  const ON = { usage: true, overlay: true, accessibility: true, checkedAt: 1 }
  const value = () => tile('Муҳофизат').querySelector<HTMLElement>('[data-metric-value]')!

  // Each child: its protection record (none: the phone never reported) and its location status.
  it.each<[string, string, [Record<string, unknown> | null, string?][]]>([
    ['every child all on', 'Фаъол', [[ON], [ON, 'active']]],
    ['one child’s accessibility service off', 'Хомӯш', [[ON], [{ ...ON, accessibility: false }]]],
    ['one child’s usage access off', 'Хомӯш', [[{ ...ON, usage: false }], [ON]]],
    ['one child whose phone never reported', 'Хомӯш', [[ON], [null]]],
    ['one child’s GPS off', 'Хомӯш', [[ON], [ON, 'gps_off']]],
    ['a record with a flag of text', 'Хомӯш', [[{ ...ON, overlay: 'true' }]]],
  ])('%s: "%s"', async (_, expected, children) => {
    const uids = children.map(() => `kidP${n++}`)
    const familyId = await family(
      Object.fromEntries(uids.map((uid, i) => [uid, { locationStatus: children[i][1] ?? 'active' }])),
    )
    for (const [i, uid] of uids.entries()) {
      const record = children[i][0]
      if (record) await db.set(`protection/${uid}`, record)
    }
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    await waitFor(() => expect(cards()).toHaveLength(uids.length))
    await waitFor(() => expect(value()).toHaveTextContent(expected))
    // Said in the warning's orange when off.
    expect(getComputedStyle(value()).color === rgb(WARNING_ORANGE)).toBe(expected === 'Хомӯш')
  })

  it('follows the records: all on once the last child’s service is on, off again when one goes off', async () => {
    const familyId = await family({ kidQ: { displayName: 'Қодир' } })
    await db.set('protection/kidQ', { ...ON, accessibility: false })
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    await waitFor(() => expect(value()).toHaveTextContent('Хомӯш'))
    await db.set('protection/kidQ/accessibility', true)
    await waitFor(() => expect(value()).toHaveTextContent('Фаъол'))
    await db.set('protection/kidQ/usage', false)
    await waitFor(() => expect(value()).toHaveTextContent('Хомӯш'))
  })
})

describe('removing a child', () => {
  /** A family of two children with everything a paired child's phone and the chat write. */
  async function pairedFamily() {
    const familyId = await family({
      kidR: { displayName: 'Рустам', email: 'r@kavro.test', online: true, locationStatus: 'active' },
      kidS: { displayName: 'Соня' },
    })
    const apps = { Y29tLng: { packageName: 'com.x', name: 'X', system: false, updatedAt: 1 } }
    for (const uid of ['kidR', 'kidS']) {
      await db.set(`userFamilies/${uid}`, { [familyId]: true })
      await db.set(`locations/${uid}`, {
        lat: 38.5,
        lng: 68.7,
        accuracy: 5,
        speed: 0,
        online: true,
        updatedAt: 1,
      })
      await db.set(`installedApps/${uid}`, apps)
      await db.set(`blockedApps/${uid}`, { Y29tLng: { packageName: 'com.x', blocked: true } })
      await db.set(`conversations/${familyId}/${uid}/messages/m1`, { text: 'салом', createdAt: 1 })
    }
    await db.set('pairCodes/123456', { childUid: 'kidR', used: true, parentUid: 'parent', expiresAt: 1 })
    return familyId
  }

  const openRemoval = async (name: string) => {
    const card = await waitFor(() => {
      const found = cards().find((c) => within(c).queryByText(name))
      if (!found) throw new Error(`no card of ${name}`)
      return found
    })
    fireEvent.click(within(card).getByRole('button', { name: 'Амалиёт' }))
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Хориҷ кардани фарзанд' }))
    return screen.findByRole('dialog')
  }

  let familyId: string
  let before: unknown
  beforeEach(async () => {
    familyId = await pairedFamily()
    before = await db.get('')
  })

  it('asks first; "Не", Escape, a tap beside the dialog and going back write nothing and show no message', async () => {
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const dialog = await openRemoval('Рустам')
    expect(within(dialog).getByText('Рустам-ро хориҷ мекунед?')).toBeInTheDocument()
    expect(
      within(dialog).getByText(
        'Пайвастшавӣ, ҷойгиршавии муштарак, қоидаҳои барномаҳо ва чат аз ин оила тоза мешаванд. Аккаунти фарзанд боқӣ мемонад ва метавонад боз пайваст шавад.',
      ),
    ).toBeInTheDocument()
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Не', 'Хориҷ кардан'])
    fireEvent.click(within(dialog).getByRole('button', { name: 'Не' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    fireEvent.keyDown(await openRemoval('Рустам'), { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    // The dialog's own backdrop: the closing menu's may still be in the page.
    const beside = (await openRemoval('Рустам'))
      .closest('.MuiDialog-root')!
      .querySelector('.MuiBackdrop-root')
    fireEvent.click(beside as HTMLElement)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    await openRemoval('Рустам')
    act(() => history.back())
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    await act(() => new Promise((r) => setTimeout(r, 200)))
    expect(await db.get('')).toEqual(before)
    expect(screen.queryByText(/аз оила хориҷ шуд/)).toBeNull()
  })

  it('"Хориҷ кардан" deletes exactly the seven paths, says so, and the card goes', async () => {
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const dialog = await openRemoval('Рустам')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Хориҷ кардан' }))
    expect(await screen.findByText('Рустам аз оила хориҷ шуд')).toBeInTheDocument()
    await waitFor(() => expect(cards().map((c) => c.dataset.childCard)).toEqual(['kidS']))

    type Tree = Record<string, Record<string, Record<string, Record<string, unknown>>>>
    const expected = structuredClone(before) as Tree
    delete expected.families[familyId].children.kidR
    delete expected.userFamilies.kidR
    delete expected.profiles.kidR.familyId
    delete expected.locations.kidR
    delete expected.blockedApps.kidR
    delete expected.installedApps.kidR
    delete expected.conversations[familyId].kidR
    expect(await db.get('')).toEqual(expected)
  })

  it('a child without a name is asked about as "Фарзанд"', async () => {
    await db.remove('profiles/kidS/displayName')
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    // Every card reads "Фарзанд" until its profile arrives.
    await screen.findAllByText('Рустам')
    const dialog = await openRemoval('Фарзанд')
    expect(within(dialog).getByText('Фарзанд-ро хориҷ мекунед?')).toBeInTheDocument()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Хориҷ кардан' }))
    expect(await screen.findByText('Фарзанд аз оила хориҷ шуд')).toBeInTheDocument()
    expect(await db.get(`families/${familyId}/children`)).toEqual({ kidR: true })
  })

  it('when the dashboard has gone by the time the update completes, the update is written without a message', async () => {
    const view = renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const dialog = await openRemoval('Соня')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Хориҷ кардан' }))
    view.rerender(<div>locked</div>)
    await waitFor(async () => expect(await db.get(`families/${familyId}/children`)).toEqual({ kidR: true }))
    await act(() => new Promise((r) => setTimeout(r, 200)))
    expect(screen.queryByText(/аз оила хориҷ шуд/)).toBeNull()
  })

  it('a refused update shows nothing and leaves the family as it was', async () => {
    renderInApp(<ParentDashboard uid="mom" profile={{ role: 'parent', familyId }} />)
    const dialog = await openRemoval('Рустам')
    await quietly(/permission_denied/, async () => {
      await signOut(file.client.auth)
      fireEvent.click(within(dialog).getByRole('button', { name: 'Хориҷ кардан' }))
      await act(() => new Promise((r) => setTimeout(r, 500)))
    })
    expect(await db.get('')).toEqual(before)
    expect(screen.queryByText(/аз оила хориҷ шуд/)).toBeNull()
    await createUserWithEmailAndPassword(file.client.auth, `again-${file.ns}@kavro.test`, 'secret-123')
  })
})
