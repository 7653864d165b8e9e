export type Unsubscribe = () => void

/**
 * The app's foreground state. `inactive`: still shown but without the user's input (a system dialog, the app
 * switcher, another window in front); `paused`: in the background, not shown; `resumed`: in the foreground
 * again. Leaving the app passes through `inactive`, then `paused`.
 */
export type AppState = 'inactive' | 'paused' | 'resumed'

/** App lifecycle: foreground/background changes and the system back button. */
export interface Lifecycle {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /** Called each time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe
  /** Called with each change of the app's state; never twice in a row with the same state. */
  onStateChange(listener: (state: AppState) => void): Unsubscribe
  /** The system back button (Android); absent on the web, where the browser history serves. */
  onBackButton(listener: () => void): Unsubscribe
  /** Leaves the app as the system back button would with nothing left to close (Android: to the background). */
  leaveApp(): void
}
