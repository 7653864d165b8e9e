import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, signInAnonymously, type User } from 'firebase/auth'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { nodePinHash, securityRecordFor } from '../../test/pinRecord'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { localGoogleAccounts } from '../platform/googleSignIn/local'
import { simulatedPackage } from '../platform/packageInfo/local'
import { ParentMorePage } from './ParentMorePage'

const file = fileClient('menu')
const { ns } = file
let users = 0

beforeEach(() => {
  localGoogleAccounts.failSignOut(false)
  simulatedPackage.reset()
  simulatedPackage.set({ versionName: '1.2.0', buildNumber: '12' })
  history.replaceState(null, '')
})

async function signUp(): Promise<User> {
  const cred = await createUserWithEmailAndPassword(
    file.client.auth,
    `m${users++}-${ns}@kavro.test`,
    'secret-123',
  )
  await admin(ns).set(paths.profile(cred.user.uid), {
    displayName: 'Нодира',
    role: 'parent',
    familyId: 'famM',
  })
  return cred.user
}

const ui = userEvent.setup()
const card = (title: string) => screen.getByRole('button', { name: title })
const layer = () => document.querySelector<HTMLElement>('[data-screen-layer="1"]')

function openMenu(user: User, profile: Record<string, unknown>, familyId?: string) {
  const onOpenApps = vi.fn()
  renderInApp(<ParentMorePage user={user} profile={profile} familyId={familyId} onOpenApps={onOpenApps} />)
  return onOpenApps
}

const CARDS = [
  ['Иловаи фарзанд', 'QR ё рамзи оила', '#315FEA'],
  ['Волидайни дуюм', 'Ҳамсар ё хешовандро ба оила даъват кунед', '#2E9E4F'],
  ['Барномаҳо', 'Дидан ва маҳкам кардан', '#00A98F'],
  ['Профили ман', 'Ном, почта ва баромадан', '#7758D9'],
  ['Дар бораи барнома', 'Версия ва маълумот', '#E89128'],
  ['Навсозии барнома', 'Санҷидан ва нав кардан', '#0A89C7'],
  ['Рамзи муҳофизат', 'Гузоштан ё иваз кардани PIN', '#D14A73'],
]

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

describe('ParentMorePage', () => {
  it('shows the parent, the seven cards in order with their accents, the status card and sign-out', async () => {
    const user = await signUp()
    openMenu(user, { displayName: 'Нодира' }, 'famM')
    const ring = screen.getByRole('img', { name: 'Нодира' })
    expect(ring).toHaveStyle({ width: '74px' })
    expect(ring).toHaveAttribute('data-online', 'true')
    expect(screen.getByRole('heading', { name: 'Нодира' })).toBeInTheDocument()
    expect(screen.getByTestId('menu-email')).toHaveTextContent(user.email!)
    const buttons = screen.getAllByRole('button')
    expect(buttons.map((b) => b.textContent)).toEqual([
      ...CARDS.map(([title, subtitle]) => title + subtitle),
      'Баромадан аз аккаунт',
    ])
    for (const [title, subtitle, accent] of CARDS) {
      expect(card(title)).toHaveAccessibleDescription(subtitle)
      const badge = card(title).querySelector('[data-badge]')!
      expect(badge).toHaveStyle({ width: '42px', height: '42px', color: rgb(accent) })
      expect(getComputedStyle(badge).backgroundColor.replace(/\s/g, '')).toBe(
        rgb(accent).replace('rgb', 'rgba').replace(/\s/g, '').replace(')', ',0.1)'),
      )
    }
    expect(screen.getByText('Оилаи муҳофизатшуда')).toBeInTheDocument()
    expect(screen.getByText('Пайвастшавии рамзгузоришуда фаъол аст')).toBeInTheDocument()
  })

  it('a profile without name shows "Волидайн"; an account without e-mail an empty line', async () => {
    const anonymous = (await signInAnonymously(file.client.auth)).user
    openMenu(anonymous, { role: 'parent' })
    expect(screen.getByRole('heading', { name: 'Волидайн' })).toBeInTheDocument()
    expect(screen.getByRole('img', { name: 'Волидайн' })).toHaveTextContent('В')
    expect(screen.getByTestId('menu-email').textContent).toBe('')
  })

  it.each<[string, string, string]>([
    ['Иловаи фарзанд', 'Илова кардани фарзанд', 'Кушодани сканер'],
    ['Профили ман', 'Профили ман', 'Таҳрири профил'],
    // A line shown while the check runs and after it: with a client already connected it may end at once.
    ['Навсозии барнома', 'Навсозии барнома', 'Шумо версияи охиринро истифода мебаред.'],
    ['Рамзи муҳофизат', 'Рамзи муҳофизат', 'Рамзи муҳофизат'],
  ])('"%s" opens "%s" on top; back returns to the menu', async (title, bar, inside) => {
    const user = await signUp()
    const onOpenApps = openMenu(user, { displayName: 'Нодира', familyId: 'famM' }, 'famM')
    await ui.click(card(title))
    const top = layer()!
    expect(within(top.querySelector('header')!).getByRole('heading', { name: bar })).toBeInTheDocument()
    expect(within(top).getAllByText(inside).length).toBeGreaterThan(0)
    if (title === 'Рамзи муҳофизат')
      expect(top.querySelector('[data-page="SecurityCodePage"]')).not.toBeNull()
    if (title === 'Профили ман')
      expect(within(top).getByLabelText<HTMLInputElement>('Ному насаб').value).toBe('Нодира')
    await ui.click(within(top).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(layer()).toBeNull())
    expect(onOpenApps).not.toHaveBeenCalled()
  })

  it('the open PIN page follows the family the profile names now, its fields emptied; without a family it closes', async () => {
    const user = await signUp()
    const [first, next] = [`famA${users}`, `famB${users}`]
    const server = admin(ns)
    const firstPin = securityRecordFor('4821', user.uid)
    await server.update('', {
      [paths.family(first)]: { parentUid: user.uid, createdAt: 1, security: firstPin },
      [paths.family(next)]: { parentUid: user.uid, createdAt: 1 },
      [`${paths.profile(user.uid)}/familyId`]: first,
    })
    // The menu as the shell draws it for each profile.
    const menu = (familyId?: string) => (
      <ParentMorePage
        user={user}
        profile={{ displayName: 'Нодира', role: 'parent', familyId }}
        familyId={familyId}
        onOpenApps={() => {}}
      />
    )
    const view = renderInApp(menu(first))
    await ui.click(card('Рамзи муҳофизат'))
    const top = layer()!
    await within(top).findByText('Рамз фаъол аст')
    fireEvent.change(within(top).getByLabelText('Рамзи нав'), { target: { value: '1234' } })

    // Moved into another family (joining it, or removed into one of its own) while the page is open.
    await server.set(`${paths.profile(user.uid)}/familyId`, next)
    view.rerender(menu(next))
    await within(top).findByText('Рамзи муҳофизат гузоред')
    expect(within(top).getByLabelText('Рамзи 4-рақама')).toHaveValue('')
    fireEvent.change(within(top).getByLabelText('Рамзи 4-рақама'), { target: { value: '1357' } })
    fireEvent.change(within(top).getByLabelText('Рамзи навро такрор кунед'), { target: { value: '1357' } })
    await ui.click(within(top).getByRole('button', { name: 'Гузоштани рамз' }))
    expect(await screen.findByText('Рамз гузошта шуд')).toBeInTheDocument()
    const stored = (await server.get(paths.familySecurity(next))) as { pinHash: string; pinSalt: string }
    expect(stored.pinHash).toBe(nodePinHash('1357', stored.pinSalt))
    expect(await server.get(paths.familySecurity(first))).toEqual(firstPin)

    await server.set(`${paths.profile(user.uid)}/familyId`, null)
    view.rerender(menu(undefined))
    await waitFor(() => expect(layer()).toBeNull())
  })

  it('"Барномаҳо" asks the shell for its apps tab and opens nothing', async () => {
    const user = await signUp()
    const onOpenApps = openMenu(user, { displayName: 'Нодира' }, 'famM')
    await ui.click(card('Барномаҳо'))
    expect(onOpenApps).toHaveBeenCalledTimes(1)
    expect(layer()).toBeNull()
  })

  it('without a family: the status says so, and the PIN card only shows its message', async () => {
    const user = await signUp()
    openMenu(user, { displayName: 'Нодира' })
    expect(screen.getByText('Ҳоло фарзанд пайваст нашудааст')).toBeInTheDocument()
    await ui.click(card('Рамзи муҳофизат'))
    expect(await screen.findByText('Оила ҳоло сохта нашудааст')).toBeInTheDocument()
    expect(layer()).toBeNull()
  })

  it('shows the about dialog with name, version, logo and line; its licences and Close', async () => {
    const user = await signUp()
    openMenu(user, { displayName: 'Нодира' }, 'famM')
    await ui.click(card('Дар бораи барнома'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByRole('heading', { name: 'KAVRO Family' })).toBeInTheDocument()
    expect(within(dialog).getByText('1.2.0 (12)')).toBeInTheDocument()
    expect(within(dialog).getByText('Амнияти фарзанд ва оромии волидайн.')).toBeInTheDocument()
    expect(within(dialog).getByRole('img', { name: 'KAVRO Family' })).toHaveAttribute('width', '58')

    await ui.click(within(dialog).getByRole('button', { name: 'View licenses' }))
    const licences = await screen.findByRole('list', { name: 'Licenses' }, { timeout: 10_000 })
    for (const name of ['react', 'firebase', '@mui/material', 'maplibre-gl', '@capacitor/core'])
      expect(within(licences).getByText(name)).toBeInTheDocument()
    expect(within(licences).queryByText('vitest')).toBeNull()
    await ui.click(within(licences).getByText('react'))
    expect(await within(licences).findByText(/Permission is hereby granted/)).toBeInTheDocument()
    // Back from the licences returns to the dialog.
    const page = document.querySelector<HTMLElement>('[data-screen-layer]')!
    await ui.click(within(page).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(document.querySelector('[data-screen-layer]')).toBeNull())

    await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('shows nothing for the about card when the version cannot be read', async () => {
    const user = await signUp()
    simulatedPackage.set({ failing: true })
    openMenu(user, { displayName: 'Нодира' }, 'famM')
    await ui.click(card('Дар бораи барнома'))
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it.each([
    ['signs out of Google, then of Firebase', false, null],
    ['stays signed in when the Google step fails', true, 'signed in'],
  ])('"Баромадан аз аккаунт" %s', async (_, googleFails, expected) => {
    const user = await signUp()
    localGoogleAccounts.failSignOut(googleFails)
    const before = localGoogleAccounts.signOuts().count
    openMenu(user, { displayName: 'Нодира' }, 'famM')
    await ui.click(screen.getByRole('button', { name: 'Баромадан аз аккаунт' }))
    await waitFor(() => expect(localGoogleAccounts.signOuts().count).toBe(before + 1))
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(file.client.auth.currentUser ? 'signed in' : null).toBe(expected)
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
