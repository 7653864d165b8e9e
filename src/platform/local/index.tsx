import { createRoot } from 'react-dom/client'
import { simulatedDevice, type SimulatedDevice } from '../deviceControl/local'
import { leaveAndReturn, leaveApp, returnToApp } from './appSwitch'
import { DeviceSection } from './DeviceSection'
import { DevPanel } from './DevPanel'
import { registerDevSection } from './devSections'

export { registerDevSection } from './devSections'

declare global {
  interface Window {
    /** Local mode only: the simulated phone, for browser tests. */
    __kavroDevice?: SimulatedDevice
    /** Local mode only: the app going to the background and back. */
    __kavroAppSwitch?: { leaveApp(): void; returnToApp(): void; leaveAndReturn(): void }
  }
}

let installed = false

/** Local mode: the simulated device behind its channel, the test hooks and the dev panel in a root of its own. */
export function installLocalPlatform(): void {
  if (installed) return
  installed = true
  window.__kavroDevice = simulatedDevice
  window.__kavroAppSwitch = { leaveApp, returnToApp, leaveAndReturn }
  registerDevSection('Device', DeviceSection)
  const host = document.createElement('div')
  host.id = 'kavro-dev-panel'
  document.body.appendChild(host)
  createRoot(host).render(<DevPanel />)
}
