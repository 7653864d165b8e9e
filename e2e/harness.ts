// Browser tests' set-up for a test file: a local backend with the app's dev server bound to it, and headless
// Chromium, started before the file's tests and stopped after them.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
// The app's local-mode window globals (the simulated phone), which the tests reach through page.evaluate.
import type {} from '../src/platform/local'
import { PASSWORD, signIn, signUp } from '../tools/accounts'
import { startLocalApp, type LocalApp } from '../tools/app'
import type { BackendOptions } from '../tools/backend'
import { launchChromium } from '../tools/chromium'
import { ownerRest } from '../tools/owner'
import { seedFamily, type SeededFamily } from './family'

export interface BrowserStackOptions extends BackendOptions {
  /** Database namespace the app uses. */
  ns?: string
  /** Launch one browser up front (the default); else the tests launch theirs with `launch`. */
  browser?: boolean
}

export { signIn } from '../tools/accounts'

/** The stack of one test file. */
export function fileStack(opts: BrowserStackOptions = {}) {
  let app: LocalApp | undefined
  const browsers: Browser[] = []
  const started = () => {
    if (!app) throw new Error('the browser stack starts before the tests')
    return app
  }

  /** A browser with extra command-line switches (a fake camera, say), closed after the file's tests. */
  async function launch(extraArgs: string[] = []): Promise<Browser> {
    const browser = await launchChromium(extraArgs)
    browsers.push(browser)
    return browser
  }

  beforeAll(async () => {
    const apps = startLocalApp(opts).then((a) => (app = a))
    await Promise.all([apps, opts.browser === false ? undefined : launch()])
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await app?.stop()
  })

  return {
    /** The app's address, e.g. http://127.0.0.1:41234/ */
    get url() {
      return started().url
    },
    get backend() {
      return started().backend
    },
    /** The local release server the app asks first. */
    get releases() {
      return started().releases
    },
    /** The first browser launched. */
    get browser(): Browser {
      if (!browsers[0]) throw new Error('no browser launched')
      return browsers[0]
    },
    launch,
    /** The owner's REST view of the app's database namespace, past the rules. */
    owner: () => ownerRest(started().backend.dbPort, started().ns),
    /** A parent with a family, and its children paired, as the app leaves them. */
    seedFamily: (familyId: string, family: SeededFamily) =>
      seedFamily(ownerRest(started().backend.dbPort, started().ns), familyId, family),
    /** An account in the Auth emulator, signed up as a user would; resolves with its uid. */
    signUp: (email: string, password = PASSWORD) => signUp(started().backend.authPort, email, password),
    /** Signs in on the app's sign-in screen and waits for the home shell. */
    signIn: (page: Page, email: string) => signIn(page, started().url, email),
  }
}

/** A stream's interval on the child's phone (the app asks for 15 s). */
const STREAM_INTERVAL_MS = 15_000

/**
 * The child's phone is now at `where` (Chromium's geolocation of the page), and its clock skips to the end of the
 * stream's interval, so that the stream passes the position on without the wait.
 */
export async function moveChild(
  page: Page,
  where: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await page.context().setGeolocation(where)
  await page.evaluate((ms) => window.__kavroLocation!.skip(ms), STREAM_INTERVAL_MS)
}
