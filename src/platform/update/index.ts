import { platformSide } from '../sides'
import { channelUpdate } from './native'
import { webUpdate } from './web'

export * from './definitions'
export { parseUri, webUrlAllowed } from './uri'

/** The update channel; a browser fetches the manifest and opens the download page itself. */
export const updateChannel = platformSide('update', channelUpdate, webUpdate)
