import { Capacitor } from '@capacitor/core'
import { nativeLifecycle } from './native'
import { webLifecycle } from './web'

export type { Lifecycle } from './definitions'

export const lifecycle = Capacitor.isNativePlatform() ? nativeLifecycle : webLifecycle
