export type Unsubscribe = () => void

/** App lifecycle: foreground/background changes and the system back button. */
export interface Lifecycle {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /** Called each time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe
  /** The system back button (Android); absent on the web, where the browser history serves. */
  onBackButton(listener: () => void): Unsubscribe
  /** Leaves the app as the system back button would with nothing left to close (Android: to the background). */
  leaveApp(): void
}
