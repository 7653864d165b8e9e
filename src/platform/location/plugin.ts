import { registerPlugin } from '@capacitor/core'
import type { PositionStreamSettings } from './definitions'

/** A position as the plugin hands it over; a provider without accuracy or speed gives 0. */
export interface StreamedPosition {
  latitude: number
  longitude: number
  accuracy?: number | null
  speed?: number | null
}

/**
 * The app's own Android plugin "KavroLocation": positions from the platform's LocationManager, asked for at the
 * settings' interval with their distance filter (the provider holds back what comes sooner or nearer), in a
 * foreground service of type location under the settings' notification, with a partial wake lock while the
 * stream runs when the settings ask for one. An error reaches the callback with its code ("permission_denied",
 * "provider_off", "start_failed") and the stream goes on; settings it cannot use are refused with "error".
 * One stream at a time: a new one ends the last.
 */
export interface KavroLocationPlugin {
  /** Resolves with the stream's id (the callback's). */
  startStream(
    settings: PositionStreamSettings,
    callback: (position: StreamedPosition | null, error?: unknown) => void,
  ): Promise<string> | string
  stopStream(options: { id: string }): Promise<void>
}

export const KavroLocation = registerPlugin<KavroLocationPlugin>('KavroLocation')
