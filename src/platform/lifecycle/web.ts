import type { AppState, Lifecycle } from './definitions'

const visible = () => document.visibilityState === 'visible'

// The page's visibility stands for the app's foreground state; the window losing focus while still visible is
// the app made inactive.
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
  onStateChange(listener) {
    let last: AppState = visible() ? 'resumed' : 'paused'
    const tell = (state: AppState) => {
      if (state === last) return
      last = state
      listener(state)
    }
    const onVisibility = () => tell(visible() ? 'resumed' : 'paused')
    // A blur of a hidden page adds nothing to its being paused.
    const onBlur = () => {
      if (last === 'resumed') tell('inactive')
    }
    const onFocus = () => {
      if (visible()) tell('resumed')
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('blur', onBlur)
    window.addEventListener('focus', onFocus)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
    }
  },
  onBackButton() {
    return () => {}
  },
  leaveApp() {},
}
