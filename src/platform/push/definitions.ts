/** Push messages to this phone while the app is not in the foreground (the system shows them). */
export interface PushMessaging {
  /**
   * Registers the phone for push messages and calls `onToken` with its token, and again with each new one the
   * platform hands out. Resolves with the end of the following; rejects where the phone has no push.
   */
  register(onToken: (token: string) => void): Promise<() => void>
}
