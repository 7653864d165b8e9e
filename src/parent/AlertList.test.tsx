import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createUserWithEmailAndPassword } from 'firebase/auth'
import { expect, it } from 'vitest'
import { admin } from '../../test/admin'
import { fileClient } from '../../test/client'
import { renderInApp } from '../../test/render'
import { paths } from '../data/paths'
import { useScreens } from '../ui/screens'
import { AlertsSection } from './AlertList'

const file = fileClient('alertList')
const { ns } = file

/** The section as the dashboard draws it for the family the test names. */
function Section({ uid, familyId }: { uid: string; familyId: string }) {
  return <AlertsSection uid={uid} familyId={familyId} screens={useScreens()} />
}

it('the open alerts page follows the family the profile names now; without a family it closes', async () => {
  const { user } = await createUserWithEmailAndPassword(file.client.auth, `a-${ns}@kavro.test`, 'secret-123')
  const server = admin(ns)
  const family = (child: string, name: string, place: string) => ({
    [paths.family(`fam${child}`)]: { parentUid: user.uid, createdAt: 1, children: { [child]: true } },
    [paths.profile(child)]: { displayName: name, role: 'child', familyId: `fam${child}` },
    [paths.alert(`fam${child}`, 'a1')]: { type: 'arrived', childUid: child, placeName: place, createdAt: 1 },
  })
  await server.update('', {
    ...family('c1', 'Ali', 'Мактаб'),
    ...family('c2', 'Sino', 'Боғ'),
    [paths.profile(user.uid)]: { displayName: 'Нодира', role: 'parent', familyId: 'famc1' },
  })
  const view = renderInApp(<Section uid={user.uid} familyId="famc1" />)
  await userEvent.click(await screen.findByRole('button', { name: 'Ҳамаро дидан' }))
  const top = () => document.querySelector<HTMLElement>('[data-screen-layer="1"]')
  await within(top()!).findByText('Ali ба «Мактаб» расид')

  // Moved into another family while the page is open.
  await server.set(`${paths.profile(user.uid)}/familyId`, 'famc2')
  view.rerender(<Section uid={user.uid} familyId="famc2" />)
  await within(top()!).findByText('Sino ба «Боғ» расид')
  expect(within(top()!).queryByText('Ali ба «Мактаб» расид')).toBeNull()

  await server.set(`${paths.profile(user.uid)}/familyId`, null)
  await waitFor(() => expect(top()).toBeNull())
})
