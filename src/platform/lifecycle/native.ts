import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppState, Lifecycle, Unsubscribe } from './definitions'

function listen(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = register()
  return () => {
    void handle.then((h) => h.remove())
  }
}

/** Each change once: a state the listener has just been told of is not repeated. */
function changes(listener: (state: AppState) => void): (state: AppState) => void {
  let last: AppState = 'resumed'
  return (state) => {
    if (state === last) return
    last = state
    listener(state)
  }
}

// Android: "pause" is the activity's onPause (it lost the foreground, possibly still shown), "appStateChange"
// with isActive false its onStop (no longer shown), "resume" its onResume.
export const nativeLifecycle: Lifecycle = {
  onResume: (listener) => listen(() => App.addListener('resume', listener)),
  onPause: (listener) => listen(() => App.addListener('pause', listener)),
  onStateChange(listener) {
    const tell = changes(listener)
    const stops = [
      listen(() => App.addListener('pause', () => tell('inactive'))),
      listen(() => App.addListener('appStateChange', ({ isActive }) => !isActive && tell('paused'))),
      listen(() => App.addListener('resume', () => tell('resumed'))),
    ]
    return () => stops.forEach((stop) => stop())
  },
  onBackButton: (listener) => listen(() => App.addListener('backButton', () => listener())),
  leaveApp: () => {
    void App.minimizeApp()
  },
}
