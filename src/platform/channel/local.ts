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

const eventListeners = new Map<string, Set<(event: string) => void>>()

/** The simulated platform side of `channel` sends `event`; its listeners hear it later, never during the call. */
export function sendLocalEvent(channel: string, event: string): void {
  const listeners = eventListeners.get(channel)
  if (!listeners || listeners.size === 0) return
  const now = [...listeners]
  queueMicrotask(() => now.forEach((l) => listeners.has(l) && l(event)))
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
  listen(channel, listener) {
    const listeners = eventListeners.get(channel) ?? new Set()
    eventListeners.set(channel, listeners)
    // Each listening is its own, even for the same function.
    const own = (event: string) => listener(event)
    listeners.add(own)
    return () => void listeners.delete(own)
  },
}
