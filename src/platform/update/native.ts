import { createChannel } from '../channel'
import { UPDATE_CHANNEL, type UpdateChannel } from './definitions'

const channel = createChannel(UPDATE_CHANNEL)

/** Calls on "kavro/update": on a phone the Android side answers, in local mode the simulated one. */
export const channelUpdate: UpdateChannel = {
  checkForUpdate: (baseUrl) => channel.invokeMethod('checkForUpdate', { baseUrl }),
  installUpdate: (downloadUrl, version) => channel.invokeMethod('installUpdate', { downloadUrl, version }),
}
