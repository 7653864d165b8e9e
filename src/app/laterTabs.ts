import { lazy, type ComponentType } from 'react'

/**
 * A tab's screen in a chunk of its own, fetched on first need: when the tab is mounted, or ahead of it with
 * `load` (once; a failed load is tried again by the next).
 */
function laterScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined
  const load = () =>
    (loading ??= importScreen().then(
      (screen) => ({ default: screen }),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  return Object.assign(lazy(load), { load })
}

export const FamilyMap = laterScreen(() => import('../family/FamilyMap').then((m) => m.FamilyMap))
export const ChatPage = laterScreen(() => import('../family/ChatPage').then((m) => m.ChatPage))
export const AppControlPage = laterScreen(() =>
  import('../parent/AppControlPage').then((m) => m.AppControlPage),
)
export const ParentMorePage = laterScreen(() =>
  import('../parent/ParentMorePage').then((m) => m.ParentMorePage),
)
export const ChildProtectionPage = laterScreen(() =>
  import('../child/ChildProtectionPage').then((m) => m.ChildProtectionPage),
)
export const ProfilePage = laterScreen(() => import('../family/ProfilePage').then((m) => m.ProfilePage))

/** The screens of each role's tabs after the first, fetched in the background once the shell is drawn. */
const LATER_TABS = {
  parent: [FamilyMap, ChatPage, AppControlPage, ParentMorePage],
  child: [FamilyMap, ChildProtectionPage, ChatPage, ProfilePage],
}

/** Fetches the screens of `parent`'s or a child's later tabs; a failure shows when such a tab is mounted. */
export function loadLaterTabs(parent: boolean): void {
  for (const screen of LATER_TABS[parent ? 'parent' : 'child']) screen.load().catch(() => undefined)
}
