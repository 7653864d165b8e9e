import { platformSide } from '../sides'
import { nativeNotifier } from './native'
import { webNotifier } from './web'

export type { Notifier, SystemNotification } from './definitions'

export const notifier = platformSide('notifications', nativeNotifier, webNotifier)
