import { channelCalls, createChannel } from '../channel'
import { UPDATE_CHANNEL, updateMethods, type UpdateChannel } from './definitions'

/** Calls on "kavro/update": on a phone the Android side answers, in local mode the simulated one. */
export const channelUpdate: UpdateChannel = channelCalls(createChannel(UPDATE_CHANNEL), updateMethods)
