import { platformSide } from '../sides'
import { nativeLifecycle } from './native'
import { webLifecycle } from './web'

export const lifecycle = platformSide('lifecycle', nativeLifecycle, webLifecycle)
