import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import type { ComponentType } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { CLOSE_VIEW, RETRY, VIEW_FAILED } from '../ui/ViewBoundary'
import { HomeShell } from './HomeShell'

// Views that throw while their name is in `failing`, and draw as usual otherwise.
const views = vi.hoisted(() => {
  const failing = new Set<string>()
  /** `module` with its component `name` replaced by one that throws while `name` is in `failing`. */
  async function failingWhileNamed(module: Record<string, unknown>, name: string) {
    const { createElement } = await import('react')
    const Real = module[name] as ComponentType<object>
    const View = (props: object) => {
      if (failing.has(name)) throw new Error(`${name} failed to draw`)
      return createElement(Real, props)
    }
    return { ...module, [name]: View }
  }
  return { failing, failingWhileNamed }
})
const { failing } = views
const thrown = (name: string) => new Error(`${name} failed to draw`)

vi.mock('../family/ChatPage', async (importOriginal) =>
  views.failingWhileNamed(await importOriginal(), 'ChatPage'),
)
vi.mock('../family/ConversationPage', async (importOriginal) =>
  views.failingWhileNamed(await importOriginal(), 'ConversationPage'),
)
vi.mock('../family/ProfilePage', async (importOriginal) =>
  views.failingWhileNamed(await importOriginal(), 'ProfilePage'),
)
// The start-up check would open its dialog over the shell.
vi.mock('../update/check', () => ({ startUpdateChecks: () => () => {} }))

const file = fileClient('failing')
let users = 0
let reported: unknown[] = []

beforeEach(() => {
  failing.clear()
  history.replaceState(null, '')
  reported = []
  // React reports each error a boundary caught.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void reported.push(...args))
})
afterEach(() => vi.restoreAllMocks())

const CHILD = 'child-of-failing'

/** A parent whose family has one child, in its shell. */
async function parentShell(): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(
    file.client.auth,
    `p${users++}-${file.ns}@kavro.test`,
    'secret-123',
  )
  const familyId = `fam-${users}`
  await admin(file.ns).update('', {
    [paths.profile(user.uid)]: { role: 'parent', familyId, displayName: 'Модар' },
    [paths.familyChildren(familyId)]: { [CHILD]: true },
    [paths.familyParentUid(familyId)]: user.uid,
    [paths.profile(CHILD)]: { role: 'child', displayName: 'Ali', familyId },
  })
  renderInApp(<HomeShell user={user} profile={{ role: 'parent', familyId, displayName: 'Модар' }} />, {
    strict: false,
  })
  await screen.findByText('KAVRO Family')
  return user
}

const panel = (label: string) =>
  document.querySelector<HTMLElement>(`[role="tabpanel"][data-tab="${label}"]`)!
const tab = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }))
const layer = () => document.querySelector<HTMLElement>('[data-screen-layer="1"]')
const errorsNamed = (name: string) =>
  reported.filter((e) => e instanceof Error && e.message === thrown(name).message)

describe('a view that fails to draw', () => {
  it('a failing tab shows its notice; the other tabs, the screens on top and the retry work', async () => {
    failing.add('ChatPage')
    await parentShell()
    tab('Чат')
    expect(await within(panel('Чат')).findByRole('alert')).toHaveTextContent(VIEW_FAILED)
    expect(errorsNamed('ChatPage').length).toBeGreaterThan(0)

    tab('Асосӣ')
    expect(panel('Асосӣ')).toBeVisible()
    expect(await within(panel('Асосӣ')).findAllByText('Ali')).not.toHaveLength(0)
    tab('Меню')
    fireEvent.click(await within(panel('Меню')).findByRole('button', { name: 'Барномаҳо' }))
    expect(panel('Барномаҳо')).toBeVisible()
    expect(await within(panel('Барномаҳо')).findByText('Рӯйхати барномаҳо интизор аст')).toBeInTheDocument()

    failing.delete('ChatPage')
    tab('Чат')
    fireEvent.click(within(panel('Чат')).getByRole('button', { name: RETRY }))
    expect(await within(panel('Чат')).findByText('Паёмҳо')).toBeInTheDocument()
    expect(within(panel('Чат')).queryByRole('alert')).toBeNull()
  })

  it('a page on top whose content fails keeps its top bar and back arrow', async () => {
    failing.add('ProfilePage')
    await parentShell()
    tab('Меню')
    fireEvent.click(await within(panel('Меню')).findByRole('button', { name: 'Профили ман' }))
    const page = await waitFor(() => layer()!)
    expect(within(page).getByRole('heading', { name: 'Профили ман' })).toBeInTheDocument()
    expect(within(page).getByRole('alert')).toHaveTextContent(VIEW_FAILED)
    // The page's own back arrow: no close button of the notice is needed.
    expect(within(page).queryByRole('button', { name: CLOSE_VIEW })).toBeNull()
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(layer()).toBeNull())
    expect(panel('Меню')).toBeVisible()
  })

  it('a screen on top that fails whole shows its notice with a way to close it', async () => {
    failing.add('ConversationPage')
    await parentShell()
    tab('Чат')
    fireEvent.click(await within(panel('Чат')).findByRole('button', { name: /Ali/ }))
    const top = await waitFor(() => layer()!)
    expect(within(top).getByRole('alert')).toHaveTextContent(VIEW_FAILED)
    fireEvent.click(within(top).getByRole('button', { name: CLOSE_VIEW }))
    await waitFor(() => expect(layer()).toBeNull())
    expect(within(panel('Чат')).getByText('Паёмҳо')).toBeVisible()

    // Opened again once it draws: the conversation itself.
    failing.delete('ConversationPage')
    fireEvent.click(within(panel('Чат')).getByRole('button', { name: /Ali/ }))
    expect(
      await within(await waitFor(() => layer()!)).findByText(/Шумо бо Ali суҳбат мекунед/),
    ).toBeInTheDocument()
  })
})
