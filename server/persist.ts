// The data file: every namespace's tree as one JSON document, replaced atomically; writes wait for it.
import { existsSync, readFileSync } from 'node:fs'
import { open, rename } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Json } from './tree'

export class DataFile {
  private running: Promise<void> | null = null
  private pending: Promise<void> | null = null

  constructor(
    readonly file: string,
    private readonly snapshot: () => Record<string, Json>,
  ) {}

  load(): Record<string, Json> {
    if (!existsSync(this.file)) return {}
    const text = readFileSync(this.file, 'utf8')
    if (text.trim() === '') return {}
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${this.file}: expected a map from namespace to data`)
    }
    return parsed as Record<string, Json>
  }

  /** Resolves once everything changed before the call is on disk. Calls made meanwhile share one flush. */
  durable(): Promise<void> {
    // A flush not yet started takes every change made until it starts; a running one may have missed some.
    if (this.pending) return this.pending
    const previous = this.running ?? Promise.resolve()
    const next = previous
      .catch(() => {})
      .then(() => {
        if (this.pending === next) this.pending = null
        return this.flush()
      })
    this.pending = next
    this.running = next
    void next.then(
      () => this.running === next && (this.running = null),
      () => this.running === next && (this.running = null),
    )
    return next
  }

  private async flush(): Promise<void> {
    const tmp = `${this.file}.${process.pid}.tmp`
    const handle = await open(tmp, 'w')
    try {
      await handle.writeFile(JSON.stringify(this.snapshot()))
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(tmp, this.file)
    const dir = await open(dirname(this.file), 'r')
    try {
      await dir.sync()
    } finally {
      await dir.close()
    }
  }
}
