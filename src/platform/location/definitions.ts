/**
 * How far the app may use the phone's position: `denied` (not granted, may be asked again), `deniedForever`
 * (the platform will not ask again; only its settings can change it), `whileInUse`, `always` (also in the
 * background) and `undeterminable` (the platform cannot tell).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undeterminable'

/** Levels that let the app read the position. */
export const grantsLocation = (level: LocationPermission): boolean =>
  level === 'whileInUse' || level === 'always'

/**
 * The location provider. Only its permission part so far; positions (one-shot and streamed) join this
 * interface when location publishing needs them.
 */
export interface LocationProvider {
  /** The current level, without a dialog. */
  checkPermission(): Promise<LocationPermission>
  /** Shows the platform's location permission dialog when it can still be asked and returns the level after it. */
  requestPermission(): Promise<LocationPermission>
}
