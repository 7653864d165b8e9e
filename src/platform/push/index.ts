import { platformSide } from '../sides'
import { nativePush } from './native'
import { webPush } from './web'

export const pushMessaging = platformSide('push', nativePush, webPush)
