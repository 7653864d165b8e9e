import { registerPlugin } from '@capacitor/core'
import { ChannelError, type ChannelTransport, type MethodCall } from './definitions'

interface KavroChannelPlugin {
  invoke(call: MethodCall): Promise<{ result?: unknown }>
}

const KavroChannel = registerPlugin<KavroChannelPlugin>('KavroChannel')

/** Method calls to the Android side through the `KavroChannel` plugin. */
export const nativeTransport: ChannelTransport = {
  async invoke(call) {
    try {
      const answer = await KavroChannel.invoke(call)
      return answer?.result ?? null
    } catch (e) {
      const code = (e as { code?: unknown }).code
      throw new ChannelError(
        code === 'UNIMPLEMENTED' || code === 'not_implemented' ? 'not_implemented' : 'error',
        e instanceof Error ? e.message : String(e),
      )
    }
  },
  // The Android side sends no events: what changes in the settings is asked again when the app comes back to
  // the foreground.
  listen() {
    return () => {}
  },
}
