// The data file: every namespace's tree as one JSON document, replaced atomically; writes wait for it.
import { existsSync, readFileSync } from 'node:fs'
import { open, rename } from 'node:fs/promises'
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
    if (this.pending) return this.pending
    const next = (async () => {
      if (this.running) await this.running.catch(() => {})
      this.pending = null
      const run = this.flush()
      this.running = run
      try {
        await run
      } finally {
        if (this.running === run) this.running = null
      }
    })()
    this.pending = next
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
  }
}
