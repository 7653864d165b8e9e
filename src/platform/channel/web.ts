import { ChannelError, type ChannelTransport } from './definitions'

/** A plain browser has no platform side. */
export const webTransport: ChannelTransport = {
  invoke(call) {
    return Promise.reject(new ChannelError('not_implemented', `${call.channel} is not available here`))
  },
  listen() {
    return () => {}
  },
}
