import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { movableMonotonicClock } from '../../test/monotonicClock'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { paths } from '../data/paths'
import type { ProfileMap } from '../data/records'
import { CLOCK_MARGIN_MS, CODE_LIFETIME_MS, CODE_VALID_MS } from './pairing'
import { PairPage } from './PairPage'
import { renderInApp } from '../../test/render'
import { fakeScanner } from '../platform/scanner/testing'

const camera = vi.hoisted(() => ({ current: undefined as ReturnType<typeof fakeScanner> | undefined }))
vi.mock('../platform/scanner/scanner', () => ({
  scanner: { start: (host: HTMLElement, l: never) => camera.current!.start(host, l) },
}))

const file = fileClient('pairpage')
const { ns } = file
let users = 0

beforeEach(() => {
  camera.current = fakeScanner()
  history.replaceState(null, '')
})

const PARENTS_FAMILY = 'famParent'

/** A new signed-in account with its profile: a child in no family, or the parent of PARENTS_FAMILY. */
async function signUp(role: 'child' | 'parent' = 'child'): Promise<User> {
  const cred = await createUserWithEmailAndPassword(
    file.client.auth,
    `p${users++}-${ns}@kavro.test`,
    'secret-123',
  )
  const uid = cred.user.uid
  if (role === 'child') await admin(ns).set(paths.profile(uid), { role })
  else
    await admin(ns).update('', {
      [paths.profile(uid)]: { role, familyId: PARENTS_FAMILY },
      [paths.family(PARENTS_FAMILY)]: { parentUid: uid, createdAt: 1 },
    })
  return cred.user
}

async function codesOf(uid: string): Promise<Record<string, Record<string, unknown>>> {
  const all = ((await admin(ns).get('pairCodes')) ?? {}) as Record<string, Record<string, unknown>>
  return Object.fromEntries(Object.entries(all).filter(([, r]) => r.childUid === uid))
}

const shownCode = async () => (await screen.findByTestId('pair-code')).textContent!

describe('PairPage, child mode', () => {
  it('makes one code when set up, shows it as QR code and digits, and stores it for 15 minutes', async () => {
    const user = await signUp()
    const before = Date.now()
    renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
    expect(screen.getByText('Пайвастшавӣ бо волидайн')).toBeInTheDocument()
    expect(screen.getByText('QR-код 15 дақиқа эътибор дорад.')).toBeInTheDocument()
    const code = await shownCode()
    expect(screen.getByRole('img', { name: `kavro://pair/${code}` })).toBeInTheDocument()
    const codes = await codesOf(user.uid)
    expect(Object.keys(codes)).toEqual([code])
    expect(codes[code]).toMatchObject({ used: false, childUid: user.uid })
    const expiresAt = codes[code].expiresAt as number
    expect(expiresAt).toBeGreaterThanOrEqual(before + CODE_LIFETIME_MS - CLOCK_MARGIN_MS - 1000)
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + CODE_LIFETIME_MS)
  })

  it('shows the progress indicator until the first code is stored', async () => {
    await signUp()
    renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Коди нав' })).toBeEnabled()
    await shownCode()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('a code that cannot be made shows why and keeps the progress indicator', async () => {
    await signOut(file.client.auth)
    renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
    expect(
      await screen.findByText('Коди нав сохта нашуд: Exception: Корбар ворид нашудааст'),
    ).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByTestId('pair-code')).toBeNull()
  })

  it('"Коди нав" replaces the shown code and deletes it; a new profile makes no code', async () => {
    const user = await signUp()
    const view = renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
    const first = await shownCode()
    view.rerender(<PairPage profile={{ role: 'child', online: true }} isParent={false} />)
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(Object.keys(await codesOf(user.uid))).toEqual([first])

    fireEvent.click(screen.getByRole('button', { name: 'Коди нав' }))
    await waitFor(async () => expect(await shownCode()).not.toBe(first))
    const second = await shownCode()
    expect(Object.keys(await codesOf(user.uid))).toEqual([second])
  })

  it.each([
    ['a family', { role: 'child', familyId: 'famC' }],
    ['a family key that is not text', { role: 'child', familyId: 7 }],
  ])('with %s shows the connected card and makes no code', async (_name, profile) => {
    const user = await signUp()
    renderInApp(<PairPage profile={profile} isParent={false} />)
    expect(screen.getByText('Ба оила пайваст шудед')).toBeInTheDocument()
    expect(screen.getByText('Волидайн метавонад ҷойгиршавӣ ва ҳолати дастгоҳро бинад.')).toBeInTheDocument()
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(await codesOf(user.uid)).toEqual({})
  })

  const REMOVED = 'Шумо аз оила хориҷ шудед'

  it('turns into the connected card when the family arrives; a removal shows a new code at once and says so until paired again', async () => {
    const user = await signUp()
    const view = renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
    const code = await shownCode()
    expect(screen.queryByText(REMOVED)).toBeNull()
    view.rerender(<PairPage profile={{ role: 'child', familyId: 'famC' }} isParent={false} />)
    expect(screen.getByText('Ба оила пайваст шудед')).toBeInTheDocument()
    view.rerender(<PairPage profile={{ role: 'child', familyId: null }} isParent={false} />)
    expect(screen.getByText(REMOVED)).toBeInTheDocument()
    // The used code is not shown again: a new one replaces it, and it alone is stored.
    expect(screen.queryByTestId('pair-code')).toBeNull()
    await waitFor(async () => expect(await shownCode()).not.toBe(code))
    expect(Object.keys(await codesOf(user.uid))).toEqual([await shownCode()])
    expect(screen.getByText(REMOVED)).toBeInTheDocument()
    // Paired again, then the line is gone, also when the view shows codes again for another reason.
    view.rerender(<PairPage profile={{ role: 'child', familyId: 'famD' }} isParent={false} />)
    expect(screen.queryByText(REMOVED)).toBeNull()
  })

  it('a child connected at set-up and removed later is told so and shown a new code without "Коди нав"', async () => {
    const user = await signUp()
    const view = renderInApp(<PairPage profile={{ role: 'child', familyId: 'famC' }} isParent={false} />)
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(await codesOf(user.uid)).toEqual({})
    view.rerender(<PairPage profile={{ role: 'child' }} isParent={false} />)
    expect(screen.getByText(REMOVED)).toBeInTheDocument()
    const shown = await shownCode()
    expect(Object.keys(await codesOf(user.uid))).toEqual([shown])
  })

  describe('a code whose expiry passes while shown', () => {
    // The monotonic clock the shown code's expiry follows.
    const clock = movableMonotonicClock()

    it('is replaced by a new one by itself, once, deleting it; a code not yet expired stays', async () => {
      const user = await signUp()
      renderInApp(<PairPage profile={{ role: 'child' }} isParent={false} />)
      const first = await shownCode()
      clock.advance(CODE_VALID_MS - 60_000)
      await act(() => new Promise((r) => setTimeout(r, 1200)))
      expect(await shownCode()).toBe(first)

      clock.advance(61_000)
      await waitFor(async () => expect(await shownCode()).not.toBe(first), { timeout: 3000 })
      const second = await shownCode()
      expect(Object.keys(await codesOf(user.uid))).toEqual([second])
      // One renewal: the new code stays while it is valid.
      await act(() => new Promise((r) => setTimeout(r, 1200)))
      expect(await shownCode()).toBe(second)
      expect(Object.keys(await codesOf(user.uid))).toEqual([second])
    })
  })
})

describe('PairPage, parent mode', () => {
  const family = PARENTS_FAMILY
  const parentProfile: ProfileMap = { role: 'parent', familyId: family }

  async function childCode(): Promise<{ childUid: string; code: string }> {
    const childUid = `child-${users++}`
    const code = String(300_000 + users)
    await admin(ns).update('', {
      [paths.profile(childUid)]: { role: 'child' },
      [paths.pairCode(code)]: { childUid, createdAt: 1, expiresAt: Date.now() + 600_000, used: false },
      [paths.childCode(childUid)]: code,
    })
    return { childUid, code }
  }

  /** Types `text` into the code field and presses "Пайваст кардан". */
  function pairTyped(text: string) {
    fireEvent.change(screen.getByLabelText('Коди 6-рақама'), { target: { value: text } })
    fireEvent.click(screen.getByRole('button', { name: 'Пайваст кардан' }))
  }

  it('shows its view: heading, hint, scanner button, code field with counter, pair button', async () => {
    await signUp('parent')
    renderInApp(<PairPage profile={parentProfile} isParent />)
    expect(screen.getByRole('heading', { name: 'Илова кардани фарзанд' })).toBeInTheDocument()
    expect(screen.getByText('QR-и телефони фарзандро скан кунед ё кодро нависед.')).toBeInTheDocument()
    const field = screen.getByLabelText('Коди 6-рақама')
    expect(field).toHaveAttribute('inputmode', 'numeric')
    expect(screen.getByText('0/6')).toBeInTheDocument()
    // The counter counts the code's digits.
    fireEvent.change(field, { target: { value: '12-34' } })
    expect(screen.getByText('4/6')).toBeInTheDocument()
  })

  it.each([
    ['blanks', (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`],
    ['a hyphen', (c: string) => `${c.slice(0, 3)}-${c.slice(3)}`],
    ['blanks around', (c: string) => ` ${c} `],
  ])('redeems a code typed with %s, keeping the text and the screen', async (_, typedForm) => {
    await signUp('parent')
    const { childUid, code } = await childCode()
    const ui = userEvent.setup()
    renderInApp(<PairPage profile={parentProfile} isParent />)
    const field = screen.getByLabelText('Коди 6-рақама')
    await ui.type(field, typedForm(code))
    expect(field).toHaveValue(typedForm(code))
    expect(screen.getByText('6/6')).toBeInTheDocument()
    await ui.click(screen.getByRole('button', { name: 'Пайваст кардан' }))
    expect(await screen.findByText('Фарзанд пайваст шуд')).toBeInTheDocument()
    expect(await admin(ns).get(paths.profileField(childUid, 'familyId'))).toBe(family)
    expect(await admin(ns).get(`userFamilies/${childUid}`)).toEqual({ [family]: true })
    expect(field).toHaveValue(typedForm(code))
    expect(screen.getByRole('heading', { name: 'Илова кардани фарзанд' })).toBeInTheDocument()
  })

  it('holds six digits: a seventh typed is refused, blanks and hyphens still go in', async () => {
    await signUp('parent')
    const ui = userEvent.setup()
    renderInApp(<PairPage profile={parentProfile} isParent />)
    const field = screen.getByLabelText('Коди 6-рақама')
    await ui.type(field, '12-34 567')
    expect(field).toHaveValue('12-34 56')
    await ui.type(field, ' -')
    expect(field).toHaveValue('12-34 56 -')
    expect(screen.getByText('6/6')).toBeInTheDocument()
  })

  it('disables both buttons while pairing runs and clears the flag after a failure', async () => {
    await signUp('parent')
    const { code } = await childCode()
    await admin(ns).update(paths.pairCode(code), { used: true })
    renderInApp(<PairPage profile={parentProfile} isParent />)
    pairTyped(code)
    expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Кушодани сканер' })).toBeDisabled()
    expect(await screen.findByText('Пайвастшавӣ нашуд: Exception: Код гузаштааст')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Кушодани сканер' })).toBeEnabled()
  })

  it('a double tap on "Пайваст кардан": the second tap finds the pairing done and says so, no failure', async () => {
    await signUp('parent')
    const { childUid, code } = await childCode()
    renderInApp(<PairPage profile={parentProfile} isParent />)
    const pairButton = () => screen.getByRole('button', { name: 'Пайваст кардан' })
    pairTyped(code)
    expect(await screen.findByText('Фарзанд пайваст шуд')).toBeInTheDocument()
    await waitFor(() => expect(pairButton()).toBeEnabled())
    fireEvent.click(pairButton())
    expect(pairButton()).toBeDisabled()
    await waitFor(() => expect(pairButton()).toBeEnabled())
    expect(screen.getByRole('alert')).toHaveTextContent('Фарзанд пайваст шуд')
    expect(screen.queryByText(/Пайвастшавӣ нашуд/)).toBeNull()
    expect(await admin(ns).get(paths.familyChild(family, childUid))).toBe(true)
  })

  it('the digits of a redeemed code drawn again by another child: that child is paired too', async () => {
    await signUp('parent')
    const { childUid, code } = await childCode()
    renderInApp(<PairPage profile={parentProfile} isParent />)
    pairTyped(code)
    expect(await screen.findByText('Фарзанд пайваст шуд')).toBeInTheDocument()
    const other = `child-${users++}`
    await admin(ns).update('', {
      [paths.profile(other)]: { role: 'child' },
      [paths.pairCode(code)]: { childUid: other, createdAt: 1, expiresAt: Date.now() + 600_000, used: false },
      [paths.childCode(other)]: code,
    })
    await waitFor(() => expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled())
    fireEvent.click(screen.getByRole('button', { name: 'Пайваст кардан' }))
    await waitFor(async () => expect(await admin(ns).get(paths.familyChild(family, other))).toBe(true))
    expect(await admin(ns).get(paths.familyChild(family, childUid))).toBe(true)
    expect(await admin(ns).get(paths.pairCode(code))).toBeNull()
  })

  it('a second code right after the first: busy while the claim waits out its interval, then paired', async () => {
    await signUp('parent')
    const [first, second] = [await childCode(), await childCode()]
    renderInApp(<PairPage profile={parentProfile} isParent />)
    pairTyped(first.code)
    await waitFor(async () =>
      expect(await admin(ns).get(paths.familyChild(family, first.childUid))).toBe(true),
    )
    await waitFor(() => expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled())
    pairTyped(second.code)
    // Still waiting a second later, the buttons disabled, nothing failed.
    await act(() => new Promise((r) => setTimeout(r, 1000)))
    expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Кушодани сканер' })).toBeDisabled()
    expect(screen.queryByText(/Пайвастшавӣ нашуд/)).toBeNull()
    await waitFor(
      async () => expect(await admin(ns).get(paths.familyChild(family, second.childUid))).toBe(true),
      { timeout: 10_000 },
    )
    await waitFor(() => expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled())
    expect(screen.queryByText(/Пайвастшавӣ нашуд/)).toBeNull()
  })

  it.each(['12345', '12-34', 'abc', ''])(
    'the typed %j gives "QR ё код нодуруст аст" and never disables the buttons',
    async (typed) => {
      await signUp('parent')
      renderInApp(<PairPage profile={parentProfile} isParent />)
      pairTyped(typed)
      expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled()
      expect(screen.getByRole('button', { name: 'Кушодани сканер' })).toBeEnabled()
      expect(await screen.findByText('QR ё код нодуруст аст')).toBeInTheDocument()
    },
  )

  it('a page that has gone before the pairing ends shows nothing; the pairing still completes', async () => {
    await signUp('parent')
    const { childUid, code } = await childCode()
    const view = renderInApp(<PairPage profile={parentProfile} isParent />)
    pairTyped(code)
    view.rerender(<p>дигар</p>)
    await waitFor(async () =>
      expect(await admin(ns).get(paths.profileField(childUid, 'familyId'))).toBe(family),
    )
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('redeems a scanned pairing URI without filling the field', async () => {
    await signUp('parent')
    const { childUid, code } = await childCode()
    renderInApp(<PairPage profile={parentProfile} isParent />)
    fireEvent.click(screen.getByRole('button', { name: 'Кушодани сканер' }))
    const layer = await waitFor(() => {
      const l = document.querySelector<HTMLElement>('[data-screen-layer="1"]')
      expect(l).not.toBeNull()
      return l!
    })
    expect(within(layer).getByText('Сканери QR')).toBeInTheDocument()
    await waitFor(() => expect(camera.current!.running).toBe(1))
    act(() => camera.current!.detect({ barcodes: [{ rawValue: `kavro://pair/${code}` }] }))
    expect(await screen.findByText('Фарзанд пайваст шуд')).toBeInTheDocument()
    expect(document.querySelector('[data-screen-layer]')).toBeNull()
    expect(await admin(ns).get(paths.familyChild(family, childUid))).toBe(true)
    expect(screen.getByLabelText('Коди 6-рақама')).toHaveValue('')
  })

  it('a scanned text without a code gives "QR ё код нодуруст аст"', async () => {
    await signUp('parent')
    renderInApp(<PairPage profile={parentProfile} isParent />)
    fireEvent.click(screen.getByRole('button', { name: 'Кушодани сканер' }))
    await waitFor(() => expect(camera.current!.running).toBe(1))
    act(() => camera.current!.detect({ barcodes: [{ rawValue: 'kavro://pair/123456/' }] }))
    expect(await screen.findByText('QR ё код нодуруст аст')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled()
  })

  it('does nothing when the scanner is left with back', async () => {
    await signUp('parent')
    renderInApp(<PairPage profile={parentProfile} isParent />)
    fireEvent.click(screen.getByRole('button', { name: 'Кушодани сканер' }))
    await waitFor(() => expect(camera.current!.running).toBe(1))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(document.querySelector('[data-screen-layer]')).toBeNull())
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(screen.queryByText('QR ё код нодуруст аст')).toBeNull()
    expect(screen.getByRole('button', { name: 'Пайваст кардан' })).toBeEnabled()
  })
})
