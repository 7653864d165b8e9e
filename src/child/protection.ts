import type { ProtectionFlags } from '../data/updates'
import { deviceControl } from '../platform/deviceControl'

/**
 * What the phone has granted for app blocking: only exactly true counts, no answer is neither. Rejects on a
 * failed call and on an answer that is not a map.
 */
const protectionStatus = deviceControl.getProtectionStatus

/**
 * Everything app blocking needs, as the device-control side answers it now: usage access, display over other
 * apps and the accessibility service that does the blocking. Rejects when either question fails.
 */
export async function protectionNow(): Promise<ProtectionFlags> {
  const [status, accessibility] = await Promise.all([
    protectionStatus(),
    deviceControl.isAccessibilityEnabled(),
  ])
  return { ...status, accessibility }
}

/**
 * Everything app blocking needs, as the device-control side answers it now: each flag false when its question
 * could not be answered. Never rejects.
 */
export async function deviceProtection(): Promise<ProtectionFlags> {
  const [status, accessibility] = await Promise.all([
    protectionStatus().catch(() => ({ usage: false, overlay: false })),
    deviceControl.isAccessibilityEnabled().catch(() => false),
  ])
  return { ...status, accessibility }
}

// The settings screens of the three steps: sent without waiting; a failure is not reported.
const send = (call: () => Promise<unknown>) => () => void call().catch(() => {})
export const openAppDetails = send(deviceControl.openAppDetails)
export const openUsageSettings = send(deviceControl.openUsageSettings)
export const openOverlaySettings = send(deviceControl.openOverlaySettings)
