import type { Lifecycle } from './definitions'

// The page's visibility stands for the app's foreground state.
export const webLifecycle: Lifecycle = {
  onResume(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  onPause(listener) {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  onBackButton() {
    return () => {}
  },
  leaveApp() {},
}
