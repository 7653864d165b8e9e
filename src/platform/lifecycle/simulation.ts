// The app made inactive, leaving to the background and coming back, as a phone does around a system dialog or a
// settings screen. The page's visibility and the window's focus are what the web lifecycle follows.

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Still shown, but without the user's input (a system dialog in front): inactive only. */
export function interruptApp(): void {
  window.dispatchEvent(new FocusEvent('blur'))
}

/** To the background: inactive, then paused. */
export function leaveApp(): void {
  interruptApp()
  setVisibility('hidden')
}

/** Back in the foreground, from the background or from an interruption. */
export function returnToApp(): void {
  if (document.visibilityState !== 'visible') setVisibility('visible')
  window.dispatchEvent(new FocusEvent('focus'))
}

/** A pause followed by a resume. */
export function leaveAndReturn(): void {
  leaveApp()
  returnToApp()
}
