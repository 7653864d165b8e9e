/** The channel to the phone's update side. */
export const UPDATE_CHANNEL = 'kavro/update'

/** Where a release server publishes its manifest, below its base URL. */
export const MANIFEST_PATH = '/releases/android.json'

/** The answer of "installUpdate" once a download page is open in the browser. */
export const BROWSER_OPENED = 'browser_opened'

/** The release servers and the download hand-over. Results are the platform's raw answers, read loosely. */
export interface UpdateChannel {
  /** "checkForUpdate" {"baseUrl"}: the manifest published at `baseUrl` as a map; null or {} when none. */
  checkForUpdate(baseUrl: string): Promise<unknown>
  /** "installUpdate" {"downloadUrl", "version"}: a text, "browser_opened" when a download page was opened. */
  installUpdate(downloadUrl: string, version: string): Promise<unknown>
}

export const UPDATE_METHODS = [
  'checkForUpdate',
  'installUpdate',
] as const satisfies readonly (keyof UpdateChannel)[]

export type UpdateMethod = (typeof UPDATE_METHODS)[number]
