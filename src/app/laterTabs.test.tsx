import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { describe, expect, it, vi } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { HomeShell } from './HomeShell'

// The chat tab's code, held back until the test lets it come; `asked` once the shell has asked for it.
const chatCode = vi.hoisted(() => {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  return { asked: false, released, release }
})
vi.mock('../family/ChatPage', async (importOriginal) => {
  chatCode.asked = true
  await chatCode.released
  return importOriginal()
})
// The start-up check would open its dialog over the shell.
vi.mock('../update/check', () => ({ startUpdateChecks: () => () => {} }))

const file = fileClient('laterTabs')

const panel = (label: string) =>
  document.querySelector<HTMLElement>(`[role="tabpanel"][data-tab="${label}"]`)!

describe('the tabs after the first', () => {
  it('come after the shell is drawn; one chosen before its code is there shows the loading page', async () => {
    const { user } = await createUserWithEmailAndPassword(
      file.client.auth,
      `p-${file.ns}@kavro.test`,
      'secret-123',
    )
    const profile = { role: 'parent', familyId: 'famL', displayName: 'Модар' }
    await admin(file.ns).update('', {
      [paths.profile(user.uid)]: profile,
      [paths.familyParentUid('famL')]: user.uid,
    })
    renderInApp(<HomeShell user={user} profile={profile} />, { strict: false })
    expect(await within(panel('Асосӣ')).findByText('Оилаи ман')).toBeVisible()
    // The shell and its first tab are drawn without the chat's code, which is fetched unasked a while later.
    expect(chatCode.asked).toBe(false)
    await waitFor(() => expect(chatCode.asked).toBe(true), { timeout: 5000 })

    fireEvent.click(screen.getByRole('button', { name: 'Чат' }))
    expect(panel('Чат')).toBeVisible()
    expect(panel('Чат').querySelector('[data-page="LoadingPage"]')).toBeVisible()
    chatCode.release()
    expect(await within(panel('Чат')).findByText('Аввал фарзандро пайваст кунед')).toBeVisible()
    expect(panel('Чат').querySelector('[data-page="LoadingPage"]')).toBeNull()
  })
})
