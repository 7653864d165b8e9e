/** A named platform channel with method calls. */
export interface Channel {
  readonly name: string
  /**
   * Calls `method` on the platform side. Without `arg` the call carries no argument at all. Resolves with the
   * platform's answer as it came (null when it gave none), for the channel's methods to read; rejects on an
   * error answer or when nothing handles the channel.
   */
  invokeMethod(method: string, arg?: unknown): Promise<unknown>
  /** Calls `listener` with the name of each event the platform side sends on this channel; returns the end. */
  onEvent(listener: (event: string) => void): () => void
}

/** One method call as it reaches the platform side; `arguments` is absent for a call without argument. */
export interface MethodCall {
  channel: string
  method: string
  arguments?: unknown
}

/** The platform failed the call or has no handler for it. */
export class ChannelError extends Error {
  constructor(
    readonly code: 'not_implemented' | 'error',
    message: string,
  ) {
    super(message)
    this.name = 'ChannelError'
  }
}

/** The transport under every channel: the native plugin, the in-process local handlers, or none. */
export interface ChannelTransport {
  invoke(call: MethodCall): Promise<unknown>
  /** Follows the events the platform side sends on `channel`; returns the end of the following. */
  listen(channel: string, listener: (event: string) => void): () => void
}
