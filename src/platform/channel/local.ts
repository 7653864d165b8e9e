import { ChannelError, type ChannelTransport, type MethodCall } from './definitions'

/** Handles the calls of one channel in-process: the simulated platform side of local mode and tests. */
export type LocalHandler = (call: MethodCall) => unknown

const handlers = new Map<string, LocalHandler>()

/** Installs the simulated platform side of `channel`, replacing any earlier one; returns its removal. */
export function registerLocalChannel(channel: string, handler: LocalHandler): () => void {
  handlers.set(channel, handler)
  return () => {
    if (handlers.get(channel) === handler) handlers.delete(channel)
  }
}

export const localTransport: ChannelTransport = {
  async invoke(call) {
    const handler = handlers.get(call.channel)
    if (!handler) throw new ChannelError('not_implemented', `no handler for ${call.channel}`)
    // The handler answers asynchronously, as a platform would.
    await Promise.resolve()
    const result = await handler(call)
    return result ?? null
  },
}
