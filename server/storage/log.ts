// The write log: one JSON record a line, appended after the snapshot's state. A record is acknowledged once it is
// synced; the records appended in one turn of the event loop are written and synced together.
import { closeSync, constants, ftruncateSync, openSync, readFileSync, statSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import { StorageError, faultOffset } from './snapshot'

export const logName = (file: string, generation: number) => `${file}.${generation}.log`
export const logGeneration = (file: string, name: string): number | undefined => {
  const base = file.slice(file.lastIndexOf('/') + 1)
  const m = name.startsWith(base + '.') ? /^\.(\d+)\.log$/.exec(name.slice(base.length)) : null
  return m ? Number(m[1]) : undefined
}

/**
 * The records of a log file in order. A last record cut short (the process died while writing it) is dropped and
 * cut off the file, with a warning; any other record that cannot be read stops the start.
 */
export function readLog(path: string, warn: (message: string) => void): unknown[] {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw e
  }
  const records: unknown[] = []
  let at = 0
  let bytes = 0
  while (at < text.length) {
    const end = text.indexOf('\n', at)
    if (end < 0) {
      warn(`${path}: the last record was cut short at byte ${bytes} and is dropped`)
      const fd = openSync(path, 'r+')
      try {
        ftruncateSync(fd, bytes)
      } finally {
        closeSync(fd)
      }
      break
    }
    const line = text.slice(at, end)
    try {
      records.push(JSON.parse(line))
    } catch {
      throw new StorageError(`${path}: malformed record at byte ${bytes + faultOffset(line)}`)
    }
    bytes += Buffer.byteLength(line) + 1
    at = end + 1
  }
  return records
}

/** The records of one turn, written and synced together; `done` settles once they are on disk. */
interface Batch {
  lines: string[]
  done: Promise<void>
  settle: (error?: unknown) => void
}

function batch(): Batch {
  let settle!: (error?: unknown) => void
  const done = new Promise<void>(
    (resolve, reject) => (settle = (e) => (e === undefined ? resolve() : reject(e))),
  )
  // A batch nobody waits for (a write of the database's own) fails without an unhandled rejection.
  done.catch(() => {})
  return { lines: [], done, settle }
}

export class WriteLog {
  private next: Batch = batch()
  private scheduled = false
  private flushing: Promise<void> | null = null
  private closed = false

  private constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    /** Bytes in the file, and characters appended meanwhile (as many bytes at least). */
    public size: number,
  ) {}

  static async open(path: string): Promise<WriteLog> {
    // Each write returns once its records are on disk, as a write and a data sync would.
    const { O_WRONLY, O_APPEND, O_CREAT, O_DSYNC } = constants
    const handle = await open(path, O_WRONLY | O_APPEND | O_CREAT | O_DSYNC, 0o666)
    return new WriteLog(path, handle, (await handle.stat()).size)
  }

  /** Appends a record; resolves once it is on disk. */
  append(record: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the write log is closed'))
    this.next.lines.push(record, '\n')
    this.size += record.length + 1
    this.schedule()
    return this.next.done
  }

  /** Resolves once every record appended so far is on disk. */
  synced(): Promise<void> {
    if (this.next.lines.length === 0) return this.flushing ?? Promise.resolve()
    return this.next.done
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.flushing = this.flush().finally(() => {
        this.flushing = null
        if (this.next.lines.length > 0) this.schedule()
      })
    })
  }

  private async flush(): Promise<void> {
    const { lines, settle } = this.next
    this.next = batch()
    try {
      await this.handle.write(lines.join(''))
      settle()
    } catch (e) {
      settle(e)
    }
  }

  /** Writes what is left, then closes the file. */
  async close(): Promise<void> {
    this.closed = true
    await this.synced()
    await this.handle.close()
  }
}

/** The size of a file, 0 when there is none. */
export const sizeOf = (path: string): number => statSync(path, { throwIfNoEntry: false })?.size ?? 0
