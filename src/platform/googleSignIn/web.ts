import { GoogleSignInError, type GoogleSignIn } from './definitions'

// Google identity services in the browser: the One Tap / FedCM prompt returns the ID token as its credential.
// The OAuth web client id is a build setting, like the Firebase project settings.

interface PromptMoment {
  isNotDisplayed?(): boolean
  getNotDisplayedReason?(): string
  isSkippedMoment?(): boolean
  getSkippedReason?(): string
  isDismissedMoment?(): boolean
  getDismissedReason?(): string
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string
        callback: (response: { credential?: string }) => void
        auto_select?: boolean
        cancel_on_tap_outside?: boolean
        use_fedcm_for_prompt?: boolean
      }): void
      prompt(listener?: (moment: PromptMoment) => void): void
      cancel(): void
      disableAutoSelect(): void
    }
  }
}

const SCRIPT_URL = 'https://accounts.google.com/gsi/client'

function identity(): GoogleIdentity | undefined {
  return (window as unknown as { google?: GoogleIdentity }).google
}

let loading: Promise<GoogleIdentity> | undefined

function loadIdentity(): Promise<GoogleIdentity> {
  const ready = identity()
  if (ready) return Promise.resolve(ready)
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = SCRIPT_URL
    script.async = true
    script.onload = () => {
      const loaded = identity()
      if (loaded) resolve(loaded)
      else reject(new GoogleSignInError('failed', 'Google identity services did not load'))
    }
    script.onerror = () => {
      loading = undefined
      reject(new GoogleSignInError('failed', 'Google identity services could not be loaded'))
    }
    document.head.appendChild(script)
  })
  return loading
}

export const webGoogleSignIn: GoogleSignIn = {
  async initialize() {
    // Loading is only started here, and start-up does not wait for it: a sign-in waits for the script, and a
    // failed load is retried by the next sign-in.
    loadIdentity().catch(() => undefined)
  },
  async authenticate() {
    const clientId = import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID as string | undefined
    if (!clientId) throw new GoogleSignInError('failed', 'no Google web client id configured')
    const google = await loadIdentity()
    return new Promise<{ idToken: string }>((resolve, reject) => {
      let settled = false
      const settle = (fn: () => void) => {
        if (settled) return
        settled = true
        fn()
      }
      google.accounts.id.initialize({
        client_id: clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (response) =>
          settle(() =>
            response.credential
              ? resolve({ idToken: response.credential })
              : reject(new GoogleSignInError('failed', 'no ID token from Google')),
          ),
      })
      google.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed?.())
          settle(() =>
            reject(new GoogleSignInError('failed', moment.getNotDisplayedReason?.() ?? 'not displayed')),
          )
        else if (moment.isSkippedMoment?.())
          settle(() => reject(new GoogleSignInError('canceled', moment.getSkippedReason?.() ?? 'skipped')))
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned')
          settle(() =>
            reject(new GoogleSignInError('canceled', moment.getDismissedReason?.() ?? 'dismissed')),
          )
      })
    })
  },
  async signOut() {
    identity()?.accounts.id.disableAutoSelect()
  },
}
