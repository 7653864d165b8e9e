import { platformSide } from '../sides'
import { nativeNotifier } from './native'
import { webNotifier } from './web'

export const notifier = platformSide('notifications', nativeNotifier, webNotifier)
