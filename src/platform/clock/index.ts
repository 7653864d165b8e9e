import { useSyncExternalStore } from 'react'
import { platformSide } from '../sides'
import { nativeClockFormat } from './native'
import { webClockFormat } from './web'

export const clockFormat = platformSide('clock', nativeClockFormat, webClockFormat)

const subscribe = (listener: () => void) => clockFormat.subscribe(listener)
const uses24Hour = () => clockFormat.uses24Hour()

/** Whether the phone shows a 24-hour clock; the component is drawn again when that changes. */
export function useUses24Hour(): boolean {
  return useSyncExternalStore(subscribe, uses24Hour)
}
