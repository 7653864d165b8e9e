// The sending side of the client protocol: messages out as text frames, one longer than a frame as a frame count
// followed by its parts. The first frame of a turn of the event loop goes out at once; later ones of the same turn
// are kept and written together at its end. The WebSocket frames are made here, all the frames of one write in one
// buffer, so that a turn's messages cost one write to the socket, not two buffered writes each.
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'

const maxFrameChars = 16384

/** The header of an unmasked, final text frame whose payload is `bytes` long. */
function headerSize(bytes: number): number {
  return bytes < 126 ? 2 : bytes < 65536 ? 4 : 10
}

function putHeader(buffer: Buffer, at: number, bytes: number): number {
  buffer[at] = 0x81
  if (bytes < 126) {
    buffer[at + 1] = bytes
    return at + 2
  }
  if (bytes < 65536) {
    buffer[at + 1] = 126
    buffer.writeUInt16BE(bytes, at + 2)
    return at + 4
  }
  buffer[at + 1] = 127
  buffer.writeUInt32BE(Math.floor(bytes / 2 ** 32), at + 2)
  buffer.writeUInt32BE(bytes >>> 0, at + 6)
  return at + 10
}

/** The frames of `texts`, one after the other, in one buffer. */
function framed(texts: readonly string[]): Buffer {
  const sizes = texts.map((t) => Buffer.byteLength(t))
  let total = 0
  for (const bytes of sizes) total += headerSize(bytes) + bytes
  const buffer = Buffer.allocUnsafe(total)
  let at = 0
  for (let i = 0; i < texts.length; i++) {
    at = putHeader(buffer, at, sizes[i])
    at += buffer.write(texts[i], at)
  }
  return buffer
}

export class Sender {
  /** A flush is due at the end of this turn: whatever is sent until then is kept for it. */
  private turnOpen = false
  /** Everything sent this turn is kept, the first frame too (see `hold`). */
  private holding = false
  private kept: string[] = []
  /** With an extension negotiated (compression), frames go through the WebSocket library. */
  private readonly plain: boolean

  constructor(private readonly socket: WebSocket) {
    this.plain = socket.extensions === ''
  }

  private raw(): Socket | undefined {
    return (this.socket as unknown as { _socket?: Socket })._socket
  }

  /**
   * Holds what is sent until the end of this turn: while a connection's own requests are handled, everything it
   * is sent (replies and its own listens' data) goes out together.
   */
  hold(): void {
    this.holding = true
    this.openTurn()
  }

  private openTurn(): void {
    if (this.turnOpen) return
    this.turnOpen = true
    process.nextTick(() => {
      this.turnOpen = false
      this.holding = false
      const kept = this.kept
      if (kept.length === 0) return
      this.kept = []
      this.write(kept)
    })
  }

  private write(texts: readonly string[]): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    if (!this.plain) {
      for (const text of texts) this.socket.send(text)
      return
    }
    const raw = this.raw()
    if (raw && !raw.destroyed) raw.write(framed(texts))
  }

  private frame(text: string): void {
    if (!this.turnOpen && !this.holding) {
      this.openTurn()
      this.write([text])
    } else {
      this.openTurn()
      this.kept.push(text)
    }
  }

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    if (text.length <= maxFrameChars) return this.frame(text)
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
    this.frame(String(cuts.length - 1))
    for (let i = 1; i < cuts.length; i++) this.frame(text.slice(cuts[i - 1], cuts[i]))
  }
}
