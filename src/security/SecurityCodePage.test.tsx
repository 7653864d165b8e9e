import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { createUserWithEmailAndPassword, type User } from 'firebase/auth'
import { goOffline, goOnline } from 'firebase/database'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import repoRules from '../../database.rules.json'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { nodePinHash, securityRecordFor } from '../../test/pinRecord'
import { quietly } from '../../test/quiet'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import {
  MSG_BAD_NEW_PIN,
  MSG_NOT_SAVED,
  MSG_PIN_CHANGED,
  MSG_PIN_SET,
  MSG_REPEAT_DIFFERS,
  MSG_WRONG_CURRENT,
} from './securityCode'
import { SecurityCodePage } from './SecurityCodePage'

const file = fileClient('securitypage')
const { ns } = file
const server = admin(ns)
let accounts = 0
let user: User
let familyId: string

beforeEach(async () => {
  const n = accounts++
  user = (await createUserWithEmailAndPassword(file.client.auth, `sp${n}-${ns}@kavro.test`, 'secret-123'))
    .user
  familyId = `fam${n}`
  await server.set(paths.family(familyId), { parentUid: user.uid, createdAt: 1 })
})

afterEach(async () => {
  await server.setRules(repoRules)
})

const stored = () => server.get(paths.familySecurity(familyId))

const NEW_LABEL = { set: 'Рамзи 4-рақама', change: 'Рамзи нав' }
const REPEAT = 'Рамзи навро такрор кунед'
const CURRENT = 'Рамзи ҷорӣ'

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } })

async function openPage(mode: 'set' | 'change') {
  renderInApp(<SecurityCodePage familyId={familyId} />)
  await screen.findByText(mode === 'set' ? 'Рамзи муҳофизат гузоред' : 'Рамз фаъол аст')
}

const button = (mode: 'set' | 'change') =>
  screen.getByRole('button', { name: mode === 'set' ? 'Гузоштани рамз' : 'Иваз кардани рамз' })

describe('SecurityCodePage', () => {
  it('shows only a progress indicator until the record is known, then the set mode', async () => {
    renderInApp(<SecurityCodePage familyId={familyId} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(document.querySelectorAll('input')).toHaveLength(0)

    await screen.findByText('Рамзи муҳофизат гузоред')
    expect(screen.getByTestId('lock-open')).toBeInTheDocument()
    expect(
      screen.getByText('Ҳангоми аз нав кушодани панели волидайн ин рамз дархост мешавад.'),
    ).toBeInTheDocument()
    expect(screen.queryByLabelText(CURRENT)).toBeNull()
    for (const label of [NEW_LABEL.set, REPEAT]) {
      const field = screen.getByLabelText(label)
      expect(field).toHaveAttribute('type', 'password')
      expect(field).toHaveAttribute('inputmode', 'numeric')
      expect(field).toHaveAttribute('maxlength', '4')
      expect(field).toHaveAttribute('autocomplete', 'off')
    }
    expect(button('set')).toBeEnabled()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('a field takes at most four characters', async () => {
    await openPage('set')
    type(NEW_LABEL.set, '123456')
    expect(screen.getByLabelText(NEW_LABEL.set)).toHaveValue('1234')
  })

  it.each<[string, string | undefined, { current?: string; next: string; repeat: string }, string]>([
    ['three digits', undefined, { next: '123', repeat: '123' }, MSG_BAD_NEW_PIN],
    ['a blank inside', undefined, { next: '12 4', repeat: '12 4' }, MSG_BAD_NEW_PIN],
    ['a letter', undefined, { next: '12a4', repeat: '12a4' }, MSG_BAD_NEW_PIN],
    ['a repeat that differs', undefined, { next: '1234', repeat: '1235' }, MSG_REPEAT_DIFFERS],
    ['a wrong current PIN', '4821', { current: '1111', next: '1234', repeat: '1234' }, MSG_WRONG_CURRENT],
    [
      'a current PIN of two digits',
      '4821',
      { current: '48', next: '1234', repeat: '1234' },
      MSG_WRONG_CURRENT,
    ],
    // The new PIN is checked before the current one.
    [
      'a bad new PIN and a wrong current one',
      '4821',
      { current: '1111', next: '12', repeat: '99' },
      MSG_BAD_NEW_PIN,
    ],
  ])('%s: its message, nothing written, the text kept', async (_, pin, typed, message) => {
    const before = pin === undefined ? null : securityRecordFor(pin, user.uid)
    await server.set(paths.familySecurity(familyId), before)
    const mode = pin === undefined ? 'set' : 'change'
    await openPage(mode)
    if (typed.current !== undefined) type(CURRENT, typed.current)
    type(NEW_LABEL[mode], typed.next)
    type(REPEAT, typed.repeat)
    fireEvent.click(button(mode))
    expect(await screen.findByText(message)).toBeInTheDocument()
    expect(button(mode)).toBeEnabled()
    expect(screen.getByLabelText(NEW_LABEL[mode])).toHaveValue(typed.next)
    expect(screen.getByLabelText(REPEAT)).toHaveValue(typed.repeat)
    await act(() => new Promise((r) => setTimeout(r, 100)))
    expect(await stored()).toEqual(before)
  })

  it('the first save stores the salted hash by the signed-in parent, clears the fields and turns to change mode', async () => {
    await openPage('set')
    type(NEW_LABEL.set, '4821')
    type(REPEAT, '4821')
    fireEvent.click(button('set'))
    expect(await screen.findByText(MSG_PIN_SET)).toBeInTheDocument()
    const record = (await stored()) as Record<string, unknown>
    expect(record).toEqual({
      pinHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      pinSalt: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
      updatedAt: expect.any(Number),
      updatedBy: user.uid,
    })
    expect(record.pinHash).toBe(nodePinHash('4821', record.pinSalt as string))

    // The new record arrives through the page's subscription.
    await screen.findByText('Рамз фаъол аст')
    expect(screen.getByTestId('lock-closed')).toBeInTheDocument()
    for (const label of [CURRENT, NEW_LABEL.change, REPEAT])
      expect(screen.getByLabelText(label)).toHaveValue('')
    expect(button('change')).toBeEnabled()
  })

  it('a change replaces the whole record; the same PIN stored again gets a new salt and hash', async () => {
    await server.set(paths.familySecurity(familyId), { ...securityRecordFor('4821'), note: 'old' })
    await openPage('change')
    const change = async (current: string, next: string) => {
      const before = (await stored()) as Record<string, string>
      type(CURRENT, current)
      type(NEW_LABEL.change, next)
      type(REPEAT, next)
      fireEvent.click(button('change'))
      await waitFor(async () => expect(((await stored()) as typeof before).pinSalt).not.toBe(before.pinSalt))
      // A message of the same text may be showing still: it is replaced by the new one.
      await waitFor(() => expect(screen.getByText(MSG_PIN_CHANGED)).toBeInTheDocument())
      await waitFor(() => expect(screen.getByLabelText(CURRENT)).toHaveValue(''))
      return (await stored()) as Record<string, string>
    }
    const first = await change('4821', '7305')
    expect(Object.keys(first).sort()).toEqual(['pinHash', 'pinSalt', 'updatedAt', 'updatedBy'])
    expect(first.pinHash).toBe(nodePinHash('7305', first.pinSalt))
    const again = await change('7305', '7305')
    expect(again.pinHash).toBe(nodePinHash('7305', again.pinSalt))
    expect(again.pinSalt).not.toBe(first.pinSalt)
    expect(again.pinHash).not.toBe(first.pinHash)

    // The page checks against the record it last received: the first PIN no longer passes.
    type(CURRENT, '4821')
    type(NEW_LABEL.change, '1111')
    type(REPEAT, '1111')
    fireEvent.click(button('change'))
    await waitFor(() => expect(screen.getByText(MSG_WRONG_CURRENT)).toBeInTheDocument())
    expect(await stored()).toEqual(again)
  })

  it('a hash without a salt: change mode, and the current PIN is not tested', async () => {
    await server.set(paths.familySecurity(familyId), { pinHash: 'f'.repeat(64) })
    await openPage('change')
    type(CURRENT, '0000')
    type(NEW_LABEL.change, '2468')
    type(REPEAT, '2468')
    fireEvent.click(button('change'))
    expect(await screen.findByText(MSG_PIN_CHANGED)).toBeInTheDocument()
    const record = (await stored()) as Record<string, string>
    expect(record.pinHash).toBe(nodePinHash('2468', record.pinSalt))
  })

  it('while the write is on its way the button is disabled and shows a progress indicator', async () => {
    await openPage('set')
    type(NEW_LABEL.set, '1357')
    type(REPEAT, '1357')
    goOffline(file.client.database)
    try {
      fireEvent.click(button('set'))
      // The write is shown at once through the page's own subscription: change mode already.
      const pending = screen.getByRole('button')
      expect(pending).toBeDisabled()
      expect(pending.querySelector('[role="progressbar"]')).not.toBeNull()
      await act(() => new Promise((r) => setTimeout(r, 200)))
      expect(screen.queryByText(MSG_PIN_SET)).toBeNull()
      expect(await stored()).toBeNull()
    } finally {
      goOnline(file.client.database)
    }
    expect(await screen.findByText(MSG_PIN_SET)).toBeInTheDocument()
    // The page has turned to change mode meanwhile; its button is enabled again.
    expect(button('change')).toBeEnabled()
    expect(button('change').querySelector('[role="progressbar"]')).toBeNull()
  })

  it('a write the database refuses says so, ends the saving and keeps the typed text', async () => {
    const before = securityRecordFor('4821', user.uid)
    await server.set(paths.familySecurity(familyId), before)
    // Readable, but not writable.
    await server.setRules({ rules: { '.read': 'auth != null', '.write': false } })
    await openPage('change')
    type(CURRENT, '4821')
    type(NEW_LABEL.change, '9090')
    type(REPEAT, '9090')
    await quietly(/permission_denied/, async () => {
      fireEvent.click(button('change'))
      expect(await screen.findByText(MSG_NOT_SAVED)).toBeInTheDocument()
    })
    expect(button('change')).toBeEnabled()
    expect(screen.getByLabelText(CURRENT)).toHaveValue('4821')
    expect(screen.getByLabelText(NEW_LABEL.change)).toHaveValue('9090')
    expect(screen.getByLabelText(REPEAT)).toHaveValue('9090')
    expect(await stored()).toEqual(before)
  })
})
