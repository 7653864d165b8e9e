// The app leaving to the background and coming back, as a phone does around a settings screen. The page's
// visibility is what the web lifecycle follows.

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}

export function leaveApp(): void {
  setVisibility('hidden')
}

export function returnToApp(): void {
  setVisibility('visible')
}

/** A pause followed by a resume. */
export function leaveAndReturn(): void {
  leaveApp()
  returnToApp()
}
