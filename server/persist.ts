// The data file: every namespace's tree as one JSON document, replaced atomically; writes wait for it. Rules set
// over REST are kept under the key ".rules" (a namespace name never starts with a dot).
import { existsSync, readFileSync } from 'node:fs'
import { open, rename } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Json } from './tree'

export interface Stored {
  /** Namespace → data. */
  data: Record<string, Json>
  /** Namespace → rules set over REST. */
  rules: Record<string, unknown>
}

const RULES = '.rules'

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

export class DataFile {
  private running: Promise<void> | null = null
  private pending: Promise<void> | null = null

  constructor(
    readonly file: string,
    private readonly snapshot: () => Stored,
  ) {}

  load(): Stored {
    if (!existsSync(this.file)) return { data: {}, rules: {} }
    const text = readFileSync(this.file, 'utf8')
    if (text.trim() === '') return { data: {}, rules: {} }
    const parsed: unknown = JSON.parse(text)
    if (!isMap(parsed)) throw new Error(`${this.file}: expected a map from namespace to data`)
    const { [RULES]: rules = {}, ...data } = parsed
    if (!isMap(rules)) throw new Error(`${this.file}: "${RULES}" must map namespaces to rules`)
    return { data: data as Record<string, Json>, rules }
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
      const { data, rules } = this.snapshot()
      await handle.writeFile(JSON.stringify(Object.keys(rules).length ? { ...data, [RULES]: rules } : data))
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
