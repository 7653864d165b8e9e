import { createRoot } from 'react-dom/client'
import type { BatteryMonitor } from '../battery/definitions'
import type { ChannelTransport } from '../channel/definitions'
import type { ClockFormat } from '../clock/definitions'
import type { GoogleSignIn } from '../googleSignIn/definitions'
import type { LocationProvider } from '../location/definitions'
import type { Notifier } from '../notifications/definitions'
import type { PackageInfoService } from '../packageInfo/definitions'
import type { RuntimePermissions } from '../permissions/definitions'
import type { PushMessaging } from '../push/definitions'
import type { BarcodeScanner } from '../scanner/definitions'
import type { UpdateChannel } from '../update/definitions'
import { localBattery, simulatedBattery } from '../battery/local'
import { BatteryDevSection } from './sections/Battery'
import { localTransport, registerLocalChannel } from '../channel/local'
import { ClockDevSection } from './sections/Clock'
import { localClockFormat } from '../clock/local'
import { DEVICE_CONTROL_CHANNEL } from '../deviceControl/definitions'
import { DeviceDevSection } from './sections/Device'
import { simulatedDevice, type SimulatedDevice } from '../deviceControl/local'
import { GoogleAccountsDevSection } from './sections/GoogleAccounts'
import { localGoogleSignIn } from '../googleSignIn/local'
import { LifecycleDevSection } from './sections/AppState'
import { interruptApp, leaveAndReturn, leaveApp, returnToApp } from '../lifecycle/simulation'
import { LocationDevSection } from './sections/Location'
import { localLocation } from '../location/local'
import { simulatedLocation, type SimulatedLocation } from '../location/simulation'
import { localNotifier } from '../notifications/local'
import { simulatedNotifications } from '../notifications/simulation'
import { NotificationsDevSection } from './sections/Notifications'
import { localPackageInfo } from '../packageInfo/local'
import { localPush } from '../push/local'
import { PermissionsDevSection } from './sections/Permissions'
import { localPermissions } from '../permissions/local'
import { ScannerDevSection } from './sections/Scanner'
import { ScreenTimeDevSection } from './sections/ScreenTime'
import { localScanner } from '../scanner/local'
import { registerLocalSides } from '../sides'
import { UPDATE_CHANNEL } from '../update/definitions'
import { UpdatesDevSection } from './sections/Updates'
import { localUpdate, simulatedUpdates, type SimulatedUpdates } from '../update/local'
import { DevPanel, type DevSection } from './DevPanel'

// Local mode's platform: loaded only by a dynamic import behind the local-mode test, before the app starts.

declare global {
  interface Window {
    /** Local mode only: the simulated phone, for browser tests. */
    __kavroDevice?: SimulatedDevice
    /** Local mode only: the simulated phone's whereabouts and its clock, for browser tests. */
    __kavroLocation?: SimulatedLocation
    /** Local mode only: the app made inactive, going to the background and back. */
    __kavroAppSwitch?: {
      interruptApp(): void
      leaveApp(): void
      returnToApp(): void
      leaveAndReturn(): void
    }
    /** Local mode only: the simulated update side, for browser tests. */
    __kavroUpdates?: SimulatedUpdates
    /** Local mode only: the simulated phone's battery, for browser tests. */
    __kavroBattery?: typeof simulatedBattery
    /** Local mode only: what the simulated phone showed in its notification area, for browser tests. */
    __kavroNotifications?: typeof simulatedNotifications
  }
}

/** Each facility's simulated side, of the interface its native and browser sides share. */
interface LocalSides {
  battery: BatteryMonitor
  channel: ChannelTransport
  clock: ClockFormat
  googleSignIn: GoogleSignIn
  location: LocationProvider
  notifications: Notifier
  packageInfo: PackageInfoService
  permissions: RuntimePermissions
  push: PushMessaging
  scanner: BarcodeScanner
  update: UpdateChannel
}

/** The dev panel's sections, in order: each simulated facility's state, shown and changed by hand. */
const DEV_SECTIONS: DevSection[] = [
  { title: 'Device', Component: DeviceDevSection },
  { title: 'Permissions', Component: PermissionsDevSection },
  { title: 'Screen time', Component: ScreenTimeDevSection },
  { title: 'Location', Component: LocationDevSection },
  { title: 'Battery', Component: BatteryDevSection },
  { title: 'Notifications', Component: NotificationsDevSection },
  { title: 'Google accounts', Component: GoogleAccountsDevSection },
  { title: 'Scanner', Component: ScannerDevSection },
  { title: 'Clock', Component: ClockDevSection },
  { title: 'App state', Component: LifecycleDevSection },
  { title: 'Updates', Component: UpdatesDevSection },
]

const PANEL_ID = 'kavro-dev-panel'
let installed = false

/** The simulated sides of every facility and the test hooks on `window`; the app's tests run on these. */
export function installLocalSides(): void {
  if (installed) return
  installed = true
  registerLocalSides({
    battery: localBattery,
    channel: localTransport,
    clock: localClockFormat,
    googleSignIn: localGoogleSignIn,
    location: localLocation,
    notifications: localNotifier,
    packageInfo: localPackageInfo,
    permissions: localPermissions,
    push: localPush,
    scanner: localScanner,
    update: localUpdate,
  } satisfies LocalSides)
  registerLocalChannel(DEVICE_CONTROL_CHANNEL, simulatedDevice.handle)
  registerLocalChannel(UPDATE_CHANNEL, simulatedUpdates.handle)
  window.__kavroDevice = simulatedDevice
  window.__kavroLocation = simulatedLocation
  window.__kavroUpdates = simulatedUpdates
  window.__kavroBattery = simulatedBattery
  window.__kavroNotifications = simulatedNotifications
  window.__kavroAppSwitch = { interruptApp, leaveApp, returnToApp, leaveAndReturn }
}

/** Local mode: the dev panel in a root of its own, once. */
export function showDevPanel(): void {
  if (document.getElementById(PANEL_ID)) return
  const host = document.createElement('div')
  host.id = PANEL_ID
  document.body.appendChild(host)
  createRoot(host).render(<DevPanel sections={DEV_SECTIONS} />)
}

/** Local mode: the simulated sides and the dev panel. */
export function installLocalPlatform(): void {
  installLocalSides()
  showDevPanel()
}
