import { afterEach, describe, expect, it, vi } from 'vitest'
import { GoogleSignInError } from './definitions'
import { webGoogleSignIn } from './web'

type Moment = Record<string, () => unknown>
type Outcome = { credential?: string } | { moment: Moment }

/** Google identity services as loaded in the page: the prompt ends with a credential or a moment. */
function stubIdentity(outcome: Outcome) {
  let callback: ((r: { credential?: string }) => void) | undefined
  const initialize = vi.fn((config: { client_id: string; callback: typeof callback }) => {
    callback = config.callback
  })
  const prompt = vi.fn((listener: (m: Moment) => void) => {
    if ('moment' in outcome) listener(outcome.moment)
    else callback?.(outcome)
  })
  vi.stubGlobal('google', {
    accounts: { id: { initialize, prompt, cancel: vi.fn(), disableAutoSelect: vi.fn() } },
  })
  return { initialize, prompt }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('web Google sign-in', () => {
  it('returns the prompt’s credential as the ID token, with the configured client id', async () => {
    vi.stubEnv('VITE_GOOGLE_WEB_CLIENT_ID', 'web-client.apps.googleusercontent.com')
    const { initialize } = stubIdentity({ credential: 'header.claims.signature' })
    await expect(webGoogleSignIn.authenticate()).resolves.toEqual({ idToken: 'header.claims.signature' })
    expect(initialize.mock.calls[0][0].client_id).toBe('web-client.apps.googleusercontent.com')
  })

  it.each<[string, Outcome, 'canceled' | 'failed', string]>([
    ['no credential', { credential: undefined }, 'failed', 'no ID token from Google'],
    [
      'prompt not displayed',
      { moment: { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' } },
      'failed',
      'opt_out_or_no_session',
    ],
    [
      'prompt skipped',
      { moment: { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' } },
      'canceled',
      'user_cancel',
    ],
    [
      'prompt dismissed',
      { moment: { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' } },
      'canceled',
      'cancel_called',
    ],
  ])('%s: rejects as %s', async (_, outcome, code, message) => {
    vi.stubEnv('VITE_GOOGLE_WEB_CLIENT_ID', 'web-client')
    stubIdentity(outcome)
    const error = await webGoogleSignIn.authenticate().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(GoogleSignInError)
    expect(error).toMatchObject({ code, message })
  })

  it('initialising starts loading Google identity services and does not wait for it', async () => {
    vi.resetModules()
    const { webGoogleSignIn: fresh } = await import('./web')
    // The page never loads the script here: an initialise that waited for it would not end.
    await fresh.initialize()
    const scripts = [...document.head.querySelectorAll('script')].filter(
      (s) => s.src === 'https://accounts.google.com/gsi/client',
    )
    expect(scripts).toHaveLength(1)
    scripts.forEach((s) => s.remove())
  })

  it('without a client id it fails before any prompt', async () => {
    vi.stubEnv('VITE_GOOGLE_WEB_CLIENT_ID', '')
    const { prompt } = stubIdentity({ credential: 'x' })
    await expect(webGoogleSignIn.authenticate()).rejects.toMatchObject({ code: 'failed' })
    expect(prompt).not.toHaveBeenCalled()
  })
})
