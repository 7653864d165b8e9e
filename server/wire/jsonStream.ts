// JSON parsed piece by piece as it arrives (the frames of one long message, the chunks of a request body), so that
// a large message costs its parse a little at a time instead of all at once when its last piece is in. Accepts
// exactly what JSON.parse accepts and builds the same value.

export class InvalidJson extends Error {
  constructor(
    message: string,
    /** Characters before the fault. */
    readonly offset: number,
  ) {
    super(`${message} at character ${offset}`)
  }
}

type Container = { value: Record<string, unknown> | unknown[]; key: string | undefined; isArray: boolean }

/** Where the parser stands between tokens. */
const enum Expect {
  /** A value (at the top, after a colon, or after a comma in an array). */
  Value,
  /** A value or the end of an empty array. */
  FirstElement,
  /** A key or the end of an empty object. */
  FirstKey,
  /** A key (after a comma in an object). */
  Key,
  Colon,
  /** A comma or the end of the container. */
  Next,
  /** Nothing but white space. */
  End,
}

const WHITE = /[ \t\n\r]*/y
const NUMBER_CHARS = /[-+.eE0-9]*/y
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y
const STRING_STOP = /["\\]/g

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true
  return false
}

function put(container: Container, value: unknown): void {
  if (container.isArray) (container.value as unknown[]).push(value)
  else if (container.key === '__proto__')
    Object.defineProperty(container.value, '__proto__', {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    })
  else (container.value as Record<string, unknown>)[container.key!] = value
}

export class JsonStream {
  private readonly stack: Container[] = []
  private expect = Expect.Value
  private result: unknown
  /** Characters of the input before the current chunk. */
  private consumed = 0
  /** A token cut by the end of a chunk (a number or a literal), carried over to the next. */
  private carried = ''
  /** A string cut by the end of a chunk: its raw parts, whether it has escapes, whether a backslash is pending. */
  /** The input is complete: a token at its end ends there. */
  private ending = false
  private string: { parts: string[]; escapes: boolean; escaped: boolean; isKey: boolean } | null = null

  write(chunk: string): void {
    let text = chunk
    let offset = this.consumed
    if (this.carried) {
      text = this.carried + chunk
      offset -= this.carried.length
      this.carried = ''
    }
    this.consumed += chunk.length
    let i = 0
    if (this.string) i = this.continueString(text, 0, offset)
    while (i < text.length) {
      WHITE.lastIndex = i
      WHITE.test(text)
      i = WHITE.lastIndex
      if (i >= text.length) break
      const c = text[i]
      switch (this.expect) {
        case Expect.End:
          throw new InvalidJson('unexpected text after the value', offset + i)
        case Expect.Colon:
          if (c !== ':') throw new InvalidJson('expected ":"', offset + i)
          this.expect = Expect.Value
          i++
          continue
        case Expect.Next: {
          const top = this.stack[this.stack.length - 1]
          if (c === ',') {
            this.expect = top.isArray ? Expect.Value : Expect.Key
            i++
          } else if (c === (top.isArray ? ']' : '}')) {
            i++
            this.close()
          } else throw new InvalidJson(`expected "," or "${top.isArray ? ']' : '}'}"`, offset + i)
          continue
        }
        case Expect.FirstKey:
        case Expect.Key:
          if (c === '}' && this.expect === Expect.FirstKey) {
            i++
            this.close()
            continue
          }
          if (c !== '"') throw new InvalidJson('expected a key', offset + i)
          this.string = { parts: [], escapes: false, escaped: false, isKey: true }
          i = this.continueString(text, i + 1, offset)
          continue
        case Expect.FirstElement:
          if (c === ']') {
            i++
            this.close()
          } else i = this.value(text, i, offset)
          continue
        case Expect.Value:
          i = this.value(text, i, offset)
      }
    }
  }

  /** The value once the input is complete; throws when it is not. */
  end(): unknown {
    if (this.carried) {
      this.ending = true
      this.write('')
    }
    if (this.expect !== Expect.End || this.string)
      throw new InvalidJson('unexpected end of input', this.consumed)
    return this.result
  }

  private value(text: string, i: number, offset: number): number {
    const c = text[i]
    if (c === '{' || c === '[') {
      this.stack.push({ value: c === '{' ? {} : [], key: undefined, isArray: c === '[' })
      this.expect = c === '{' ? Expect.FirstKey : Expect.FirstElement
      return i + 1
    }
    if (c === '"') {
      this.string = { parts: [], escapes: false, escaped: false, isKey: false }
      return this.continueString(text, i + 1, offset)
    }
    return this.literal(text, i, offset)
  }

  /** A number, true, false or null; carried over when the chunk ends inside it. */
  private literal(text: string, i: number, offset: number): number {
    const last = this.ending
    let end: number
    let value: unknown
    const c = text[i]
    if (c === '-' || (c >= '0' && c <= '9')) {
      // A number that reaches the end of the chunk may go on in the next one.
      NUMBER_CHARS.lastIndex = i
      NUMBER_CHARS.test(text)
      if (NUMBER_CHARS.lastIndex === text.length && !last) {
        this.carried = text.slice(i)
        return text.length
      }
      NUMBER.lastIndex = i
      if (!NUMBER.test(text)) throw new InvalidJson('malformed number', offset + i)
      end = NUMBER.lastIndex
      value = Number(text.slice(i, end))
    } else {
      const word = c === 't' ? 'true' : c === 'f' ? 'false' : c === 'n' ? 'null' : ''
      if (!word) throw new InvalidJson(`unexpected character ${JSON.stringify(c)}`, offset + i)
      if (!last && text.length - i < word.length && word.startsWith(text.slice(i))) {
        this.carried = text.slice(i)
        return text.length
      }
      if (text.slice(i, i + word.length) !== word)
        throw new InvalidJson(`unexpected character ${JSON.stringify(c)}`, offset + i)
      end = i + word.length
      value = word === 'true' ? true : word === 'false' ? false : null
    }
    this.accept(value)
    return end
  }

  /** Goes on with the string being read from `text[i]`; the index after it, or the chunk's end. */
  private continueString(text: string, i: number, offset: number): number {
    const s = this.string!
    let from = i
    if (s.escaped) {
      // The character after a backslash that ended the previous chunk.
      s.escaped = false
      from = i + 1
      if (from > text.length) {
        s.escaped = true
        return text.length
      }
    }
    STRING_STOP.lastIndex = from
    for (;;) {
      const m = STRING_STOP.exec(text)
      if (!m) {
        s.parts.push(text.slice(i))
        return text.length
      }
      if (m[0] === '\\') {
        s.escapes = true
        if (m.index + 1 >= text.length) {
          s.parts.push(text.slice(i))
          s.escaped = true
          return text.length
        }
        STRING_STOP.lastIndex = m.index + 2
        continue
      }
      s.parts.push(text.slice(i, m.index))
      const raw = s.parts.length === 1 ? s.parts[0] : s.parts.join('')
      this.string = null
      let value: string
      if (s.escapes) {
        try {
          value = JSON.parse(`"${raw}"`) as string
        } catch {
          throw new InvalidJson('malformed string', offset + m.index)
        }
      } else if (hasControl(raw)) throw new InvalidJson('control character in a string', offset + m.index)
      else value = raw
      if (s.isKey) {
        this.stack[this.stack.length - 1].key = value
        this.expect = Expect.Colon
      } else this.accept(value)
      return m.index + 1
    }
  }

  private accept(value: unknown): void {
    const top = this.stack[this.stack.length - 1]
    if (!top) {
      this.result = value
      this.expect = Expect.End
      return
    }
    put(top, value)
    this.expect = Expect.Next
  }

  private close(): void {
    const done = this.stack.pop()!
    this.accept(done.value)
  }
}
