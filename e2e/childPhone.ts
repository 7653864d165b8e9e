// Drives the child phone's writes in a signed-in child's page of the local-mode app (e2e/fixtures/childPhone.ts),
// for the benches, which time a write from the moment it is made; the browser tests use the phone's own services.
import type { Page } from 'playwright-core'

/** The fixture as the dev server serves it. */
const CHILD_PHONE_FIXTURE = '/e2e/fixtures/childPhone.ts'

export interface ChildPhone {
  publishApps(): Promise<void>
  publishPosition(lat: number, lng: number, accuracy?: number): Promise<void>
  /** Starts following the child's blocked apps into the simulated device. */
  followBlockedApps(): Promise<void>
}

/** `fixture`: the fixture's address in the page, where a build has put it. */
export function childPhone(page: Page, uid: string, fixture = CHILD_PHONE_FIXTURE): ChildPhone {
  // A string, so that no bundler or test runner rewrites the page's dynamic import.
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      `import('${fixture}').then(async (m) => void (await m.${name}(${[uid, ...args].map((a) => JSON.stringify(a)).join(', ')})))`,
    ) as Promise<void>
  return {
    publishApps: () => call('publishApps'),
    publishPosition: (lat, lng, accuracy) =>
      call('publishPosition', lat, lng, ...(accuracy === undefined ? [] : [accuracy])),
    followBlockedApps: () => call('followBlockedApps'),
  }
}
