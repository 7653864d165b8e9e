// The receiving side of the client protocol: text frames in, messages out. A message longer than one frame comes
// as a frame count followed by that many frames; its JSON is read frame by frame as they come. A message over the
// size limit is not kept: its frames are counted and dropped, and it is refused by the request number at its start.
// Frames that come in numbers (a long message) are read a slice of a turn of the event loop at a time, so that other
// connections are served between.
import { InvalidJson, JsonStream } from './jsonStream'

export interface ReceiverEvents {
  /** Frames are about to be read. */
  reading(): void
  message(message: unknown, bytes: number): void
  /** A message over the limit; `request` is its request number when its start names one. */
  tooBig(request: number | undefined): void
  malformed(reason: string): void
}

/** How long frames are read in one turn of the event loop before other work is served. */
const SLICE_MS = 8

let turnStarted = 0

/** How long this turn of the event loop has been reading frames, in ms. */
function turnTime(): number {
  const now = performance.now()
  if (turnStarted === 0) {
    turnStarted = now
    setImmediate(() => (turnStarted = 0))
  }
  return now - turnStarted
}

const requestNumber = (start: string | undefined): number | undefined => {
  const r = start?.match(/^\{"t":"d","d":\{"r":(\d+)/)?.[1]
  return r === undefined ? undefined : Number(r)
}

export class Receiver {
  /** The message being received in several frames. */
  private long: {
    expected: number
    received: number
    bytes: number
    first: string | undefined
    stream: JsonStream | null
    fault: string | null
  } | null = null

  /** Frames received and not read yet; none kept while there are none. */
  private inbox: Buffer[] | null = null
  /** The frames wait for a later turn. */
  private waiting = false

  constructor(
    /** Largest message accepted, in bytes of UTF-8. */
    private readonly maxBytes: number,
    private readonly on: ReceiverEvents,
  ) {}

  receive(data: Buffer): void {
    ;(this.inbox ??= []).push(data)
    if (!this.waiting) this.drain(false)
  }

  /**
   * Reads frames while this turn has time left; in the turn it waited for (`due`), one at least, so that every
   * connection's frames are read however busy the server is.
   */
  private drain(due: boolean): void {
    this.on.reading()
    const inbox = this.inbox!
    for (let read = 0; inbox.length > 0; read++) {
      if ((read > 0 || !due) && turnTime() > SLICE_MS) {
        this.waiting = true
        setImmediate(() => {
          this.waiting = false
          this.drain(true)
        })
        return
      }
      this.frame(inbox.shift()!)
    }
    this.inbox = null
  }

  private frame(data: Buffer): void {
    const long = this.long
    if (long) {
      long.received++
      long.bytes += data.length
      const text = data.toString()
      if (long.received === 1) long.first = text
      if (long.bytes > this.maxBytes) long.stream = null
      else if (long.stream && !long.fault) {
        try {
          long.stream.write(text)
        } catch (e) {
          long.fault = e instanceof InvalidJson ? 'malformed frame: not JSON' : 'malformed frame'
        }
      }
      if (long.received < long.expected) return
      this.long = null
      if (long.bytes > this.maxBytes) return this.on.tooBig(requestNumber(long.first))
      if (long.fault) return this.on.malformed(long.fault)
      let message: unknown
      try {
        message = long.stream!.end()
      } catch {
        return this.on.malformed('malformed frame: not JSON')
      }
      return this.on.message(message, long.bytes)
    }
    if (data.length <= 6 && /^\d+$/.test(data.toString())) {
      const count = Number(data.toString())
      if (count === 0) return // keepalive
      this.long = {
        expected: count,
        received: 0,
        bytes: 0,
        first: undefined,
        stream: new JsonStream(),
        fault: null,
      }
      return
    }
    const text = data.toString()
    if (data.length > this.maxBytes) return this.on.tooBig(requestNumber(text))
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return this.on.malformed('malformed frame: not JSON')
    }
    this.on.message(message, data.length)
  }
}
