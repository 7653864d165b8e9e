import type { LocationPermission } from '../permissions/definitions'

export type { LocationPermission } from '../permissions/definitions'

/** Levels that let the app read the position. */
export const grantsLocation = (level: LocationPermission): boolean =>
  level === 'whileInUse' || level === 'always'

/** One fix: degrees, horizontal accuracy in metres, speed in metres per second (0 when the provider has none). */
export interface Position {
  latitude: number
  longitude: number
  accuracy: number
  speed: number
}

/** A one-shot request for the current position. */
export interface CurrentPositionSettings {
  highAccuracy: boolean
  /** Metres; 0 takes any fix. */
  distanceFilter: number
  /** Milliseconds after which the request fails without a fix. */
  timeLimit: number
}

/** The ongoing notification of the foreground service that keeps a position stream alive (Android). */
interface ForegroundNotification {
  title: string
  text: string
  /** The name of the notification channel, as the phone's settings show it. */
  channelName: string
  /** An Android resource: its name and type, e.g. "ic_launcher" of type "mipmap". */
  icon: { name: string; defType: string }
  /** Cannot be swiped away. */
  ongoing: boolean
  /** #RRGGBB, or undefined for the platform's default. */
  color?: string
}

/** A continuous position subscription. */
export interface PositionStreamSettings {
  highAccuracy: boolean
  /** Metres the phone must move from the last delivered position before the next one is delivered. */
  distanceFilter: number
  /** Milliseconds between updates the platform aims for. */
  interval: number
  /** Milliseconds without a fix after which the stream reports an error; undefined for none. */
  timeLimit?: number
  /** Android's legacy LocationManager instead of the fused provider. */
  forceLegacyLocationManager: boolean
  /** Altitude above mean sea level instead of the ellipsoid. */
  mslAltitude: boolean
  notification: ForegroundNotification
  wakeLock: boolean
  wifiLock: boolean
}

export type CancelStream = () => void

/** The location provider. Each side applies what it can of the settings it is given. */
export interface LocationProvider {
  /** The current level, without a dialog. */
  checkPermission(): Promise<LocationPermission>
  /** Shows the platform's location permission dialog when it can still be asked and returns the level after it. */
  requestPermission(): Promise<LocationPermission>
  /** Whether the phone's location service is switched on; rejects when the platform cannot tell. */
  isServiceEnabled(): Promise<boolean>
  /** One fix; rejects when none comes within the settings' time limit or the provider fails. */
  currentPosition(settings: CurrentPositionSettings): Promise<Position>
  /**
   * Delivers positions until cancelled. An error is reported to `onError` and leaves the stream open: later
   * positions are still delivered.
   */
  watchPositions(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): CancelStream
}
