import { asMap, text } from '../../data/readers'
import { ChannelError } from '../channel/definitions'
import { withArgument, type Calls } from '../channel/methods'

/** The channel to the phone's update side. */
export const UPDATE_CHANNEL = 'kavro/update'

/** Where a release server publishes its manifest, below its base URL. */
export const MANIFEST_PATH = '/releases/android.json'

/** The answer of "installUpdate" once a download page is open in the browser. */
export const BROWSER_OPENED = 'browser_opened'

/** A release manifest as published: text keys, every one optional, each read loosely by the caller. */
export type Manifest = Record<string, unknown>

/** A map, or null when there is none; anything else fails the call. */
function manifest(answer: unknown): Manifest | null {
  if (answer == null) return null
  const map = asMap(answer)
  if (!map) throw new ChannelError('error', 'checkForUpdate answered something other than a map')
  return map
}

/** The release servers and the download hand-over: the methods of "kavro/update". */
export const updateMethods = {
  /** The manifest published at `baseUrl`; null or {} when there is none. */
  checkForUpdate: withArgument<{ baseUrl: string }, Manifest | null>(manifest),
  /** Its text answer: "browser_opened" when a download page was opened; any other is taken alike. */
  installUpdate: withArgument<{ downloadUrl: string; version: string }, string>((answer) => text(answer)),
}

export type UpdateMethod = keyof typeof updateMethods

export const UPDATE_METHODS = Object.keys(updateMethods) as UpdateMethod[]

/** The update channel's calls; a browser answers them itself. */
export type UpdateChannel = Calls<typeof updateMethods>
