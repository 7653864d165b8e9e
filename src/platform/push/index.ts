import { platformSide } from '../sides'
import { nativePush } from './native'
import { webPush } from './web'

export type { PushMessaging } from './definitions'

export const pushMessaging = platformSide('push', nativePush, webPush)
