import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { Lifecycle, Unsubscribe } from './definitions'

function listen(register: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = register()
  return () => {
    void handle.then((h) => h.remove())
  }
}

export const nativeLifecycle: Lifecycle = {
  onResume: (listener) => listen(() => App.addListener('resume', listener)),
  onPause: (listener) => listen(() => App.addListener('pause', listener)),
  onBackButton: (listener) => listen(() => App.addListener('backButton', () => listener())),
  leaveApp: () => {
    void App.minimizeApp()
  },
}
