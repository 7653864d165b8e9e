import { Fragment, useEffect, type ReactNode } from 'react'
import { familyIdOf, useOwnProfile } from '../data/profile'
import { Page } from '../ui/Page'
import type { Screens } from '../ui/screens'

/**
 * Draws `render` for the family the signed-in user's profile names now, followed live: a parent moved into another
 * family while the page is open (joining it, or removed into one of its own) sees that family, anything typed gone
 * with the old one. `loading` stands while the profile is not known; a profile that names no family calls
 * `onNoFamily`.
 */
function OwnFamily({
  uid,
  render,
  loading,
  onNoFamily,
}: {
  uid: string
  render: (familyId: string) => ReactNode
  loading: ReactNode
  onNoFamily: () => void
}) {
  const profile = useOwnProfile(uid)
  const familyId = profile ? familyIdOf(profile) : undefined
  const noFamily = profile !== undefined && familyId === undefined
  useEffect(() => {
    if (noFamily) onNoFamily()
  }, [noFamily, onNoFamily])
  if (familyId === undefined) return loading
  // Keyed by the family, so that a move draws the content anew.
  return <Fragment key={familyId}>{render(familyId)}</Fragment>
}

/**
 * Opens a page on top (`title`, the back arrow) whose content follows the signed-in user's family; it closes
 * once the profile names no family.
 */
export function openFamilyPage(
  screens: Screens,
  title: string,
  uid: string,
  render: (familyId: string) => ReactNode,
  loading: ReactNode = null,
): void {
  void screens.open<void>((close) => (
    <Page title={title} onBack={() => close()}>
      <OwnFamily uid={uid} render={render} loading={loading} onNoFamily={close} />
    </Page>
  ))
}
