/** The Google Sign-In client: one shared instance, initialised at start-up. */
export interface GoogleSignIn {
  initialize(): Promise<void>
  /** Runs the account chooser and returns the Google ID token; rejects when cancelled or failed. */
  authenticate(): Promise<{ idToken: string }>
  signOut(): Promise<void>
}

/** Google sign-in ended without an ID token: the user closed the chooser (`canceled`) or it failed. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed',
    message: string,
  ) {
    super(message)
    this.name = 'GoogleSignInError'
  }
}
