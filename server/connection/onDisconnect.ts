// The writes one connection registered for when it ends, bounded in number and in bytes: checked against the rules
// when registered, made in order when the connection ends, leaving room for other clients between them.
import type { Namespace } from '../database/namespace'
import type { WriteRequest } from '../database/prepare'
import { isPrefix, parsePath } from '../tree/paths'

export type RegisterStatus = 'ok' | 'permission_denied' | 'too_many_on_disconnects'

export interface DisconnectWrite {
  keys: string[]
  request: WriteRequest
  bytes: number
}

export class DisconnectWrites {
  private readonly writes: DisconnectWrite[] = []
  private bytes = 0

  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
  ) {}

  /** Whether one more write of `bytes` fits. */
  private fits(bytes: number): boolean {
    return this.writes.length < this.maxCount && this.bytes + bytes <= this.maxBytes
  }

  /** Registers a write of `request` (`bytes` long) if it fits and the rules would let it be made now. */
  register(
    namespace: Namespace,
    request: WriteRequest,
    bytes: number,
  ): RegisterStatus | Promise<RegisterStatus> {
    const keys = parsePath(request.path)
    if (!this.fits(bytes)) return 'too_many_on_disconnects'
    const add = (allowed: boolean): RegisterStatus => {
      if (!allowed) return 'permission_denied'
      // Checking a large write takes a while: others may have been registered meanwhile.
      if (!this.fits(bytes)) return 'too_many_on_disconnects'
      this.writes.push({ keys, request, bytes })
      this.bytes += bytes
      return 'ok'
    }
    const allowed = namespace.allows(request, bytes)
    return allowed instanceof Promise ? allowed.then(add) : add(allowed)
  }

  /** Cancels the writes at or below `keys`. */
  cancel(keys: readonly string[]): void {
    for (let i = this.writes.length - 1; i >= 0; i--) {
      if (isPrefix(keys, this.writes[i].keys)) {
        this.bytes -= this.writes[i].bytes
        this.writes.splice(i, 1)
      }
    }
  }

  /** Makes the writes, in the order they were registered; none is left. */
  async fire(namespace: Namespace): Promise<void> {
    const writes = this.writes.splice(0)
    this.bytes = 0
    let turn = performance.now()
    for (const op of writes) {
      try {
        await namespace.write({ ...op.request, now: Date.now() }, op.bytes)
      } catch (e) {
        console.error('onDisconnect write failed', e)
      }
      // Many writes leave room for other clients between them.
      if (performance.now() - turn > 8) {
        await new Promise((resolve) => setImmediate(resolve))
        turn = performance.now()
      }
    }
  }
}
