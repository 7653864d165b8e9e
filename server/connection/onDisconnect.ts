// The writes one connection registered for when it ends, bounded in number and in bytes.
import type { WriteRequest } from '../database/prepare'
import { isPrefix } from '../tree/paths'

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
  fits(bytes: number): boolean {
    return this.writes.length < this.maxCount && this.bytes + bytes <= this.maxBytes
  }

  add(write: DisconnectWrite): void {
    this.writes.push(write)
    this.bytes += write.bytes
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

  /** The writes to make now, in the order they were registered; none is left. */
  take(): DisconnectWrite[] {
    this.bytes = 0
    return this.writes.splice(0)
  }
}
