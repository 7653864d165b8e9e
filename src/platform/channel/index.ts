import { platformSide } from '../sides'
import type { Channel, MethodCall } from './definitions'
import { nativeTransport } from './native'
import { webTransport } from './web'

export { ChannelError, type Channel, type MethodCall } from './definitions'
export * from './methods'

const transport = platformSide('channel', nativeTransport, webTransport)

/** A named channel; a method called without argument sends none (not an empty map). */
export function createChannel(name: string): Channel {
  return {
    name,
    async invokeMethod(method: string, ...rest: [arg?: unknown]) {
      const call: MethodCall = { channel: name, method }
      if (rest.length > 0 && rest[0] !== undefined) call.arguments = rest[0]
      return (await transport.invoke(call)) ?? null
    },
    onEvent: (listener) => transport.listen(name, listener),
  }
}
