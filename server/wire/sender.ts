// The sending side of the client protocol: messages out as text frames, one longer than a frame as a frame count
// followed by its parts. The first frame of a turn of the event loop goes out at once; later ones of the same turn
// are held in the socket and written together at its end (one system call instead of one per frame).
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'

const maxFrameChars = 16384

export class Sender {
  private corked = false
  private sentThisTick = false

  constructor(private readonly socket: WebSocket) {}

  private raw(): Socket | undefined {
    return (this.socket as unknown as { _socket?: Socket })._socket
  }

  /**
   * Holds what is sent until the end of this turn: while a connection's own requests are handled, everything it
   * is sent (replies and its own listens' data) goes out together.
   */
  hold(): void {
    this.batch(true)
  }

  private batch(hold = false): void {
    if (!this.sentThisTick) {
      this.sentThisTick = true
      process.nextTick(() => {
        this.sentThisTick = false
        if (this.corked) {
          this.corked = false
          this.raw()?.uncork()
        }
      })
      if (!hold) return
    }
    if (this.corked) return
    const raw = this.raw()
    if (!raw) return
    raw.cork()
    this.corked = true
  }

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    this.batch()
    if (text.length <= maxFrameChars) {
      this.socket.send(text)
      return
    }
    // A part never ends between the two halves of a character outside the BMP, which would reach the client as
    // two replacement characters.
    const cuts = [0]
    for (let at = 0; at < text.length;) {
      let end = Math.min(at + maxFrameChars, text.length)
      const c = text.charCodeAt(end - 1)
      if (end < text.length && c >= 0xd800 && c <= 0xdbff) end--
      cuts.push(end)
      at = end
    }
    this.socket.send(String(cuts.length - 1))
    for (let i = 1; i < cuts.length; i++) this.socket.send(text.slice(cuts[i - 1], cuts[i]))
  }
}
