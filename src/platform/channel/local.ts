import { listeners, type Listeners } from '../store'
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

const events = new Map<string, Listeners<string>>()

function eventsOf(channel: string): Listeners<string> {
  const found = events.get(channel) ?? listeners<string>()
  events.set(channel, found)
  return found
}

/** The simulated platform side of `channel` sends `event`; its listeners hear it later, never during the call. */
export function sendLocalEvent(channel: string, event: string): void {
  const heard = events.get(channel)
  if (heard && heard.size > 0) queueMicrotask(() => heard.emit(event))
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
  listen: (channel, listener) => eventsOf(channel).subscribe(listener),
}
