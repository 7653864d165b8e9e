// The data file of a database server: a snapshot of every namespace plus a log of the writes since, so that a
// write is on disk once its small record is, whatever the size of the database. At start the log is replayed on
// the snapshot; once the log outgrows the snapshot it is folded into a new one.
import { readdirSync, rmSync } from 'node:fs'
import { basename } from 'node:path'
import { setAt, type Json } from '../tree/nodes'
import { parsePath } from '../tree/paths'
import { logGeneration, logName, readLog, sizeOf, WriteLog } from './log'
import {
  folderOf,
  inFolder,
  isTemporaryOf,
  readSnapshot,
  StorageError,
  syncFolder,
  writeSnapshot,
  type Stored,
} from './snapshot'

/** A log this much larger than its snapshot is folded into a new one; a smaller one never is. */
const FOLD_AT_LEAST = 256 * 1024

/** What the store writes into a new snapshot: every namespace's tree and the rules set over REST, as they are. */
export interface StoreContents {
  data(): Iterable<[string, Json]>
  rules(): Iterable<[string, unknown]>
}

type LogRecord = { ns?: unknown; w?: unknown; rules?: unknown }

function replay(stored: Stored, record: unknown, where: string): void {
  const { ns, w, rules } = (record ?? {}) as LogRecord
  if (typeof ns !== 'string') throw new StorageError(`${where}: a record without a namespace`)
  if (rules !== undefined) {
    stored.rules.set(ns, rules)
    return
  }
  if (!Array.isArray(w)) throw new StorageError(`${where}: a record without writes`)
  let data = stored.data.get(ns) ?? null
  for (const change of w as unknown[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string')
      throw new StorageError(`${where}: a write without a path`)
    data = setAt(data, parsePath(change[0]), (change[1] ?? null) as Json)
  }
  if (data === null) stored.data.delete(ns)
  else stored.data.set(ns, data)
}

/** The record of one write: its changes as absolute paths and the stored values' JSON text. */
export function writeRecord(
  ns: string,
  changes: ReadonlyArray<readonly [readonly string[], string]>,
): string {
  const w = changes.map(([keys, text]) => `[${JSON.stringify(keys.join('/'))},${text}]`).join(',')
  return `{"ns":${JSON.stringify(ns)},"w":[${w}]}`
}

export class DataStore {
  private folding: Promise<void> | null = null
  private snapshotBytes: number
  private failed: unknown = null

  private constructor(
    readonly file: string,
    private log: WriteLog,
    private generation: number,
    private readonly contents: StoreContents,
  ) {
    this.snapshotBytes = sizeOf(file)
  }

  /**
   * Reads the data file and its logs, removes what a process that died while writing left behind, and opens the
   * log for the writes to come. Throws a StorageError, leaving the files as they are, when the snapshot or a
   * record before the last cannot be read.
   */
  static async open(
    file: string,
    contents: StoreContents,
    warn: (message: string) => void,
  ): Promise<{ store: DataStore; stored: Stored }> {
    const stored = readSnapshot(file)
    const names = readdirSync(folderOf(file))
    const logs = names
      .map((name) => [name, logGeneration(file, name)] as const)
      .filter((e): e is readonly [string, number] => e[1] !== undefined)
      .sort((a, b) => a[1] - b[1])
    let last = stored.generation
    for (const [name, generation] of logs) {
      if (generation < stored.generation) continue
      const path = inFolder(file, name)
      readLog(path, warn).forEach((record, i) => replay(stored, record, `${path}, record ${i + 1}`))
      last = generation
    }
    // Logs the snapshot already holds, and snapshots never renamed into place.
    for (const [name, generation] of logs) if (generation < stored.generation) rmSync(inFolder(file, name))
    for (const name of names) if (isTemporaryOf(file, name)) rmSync(inFolder(file, name), { force: true })
    const log = await WriteLog.open(logName(file, last))
    syncFolder(file)
    return { store: new DataStore(file, log, last, contents), stored }
  }

  /** Appends a record; resolves once it is on disk. */
  append(record: string): Promise<void> {
    if (this.failed) return Promise.reject(this.failed)
    const done = this.log.append(record)
    if (!this.folding && this.log.size > Math.max(this.snapshotBytes, FOLD_AT_LEAST)) {
      this.folding = this.fold().finally(() => (this.folding = null))
    }
    return done
  }

  /** Resolves once everything appended so far is on disk. */
  synced(): Promise<void> {
    return this.log.synced()
  }

  /**
   * A new snapshot in place of the snapshot and its log. The records from now on go to a new log; the snapshot is
   * written from the live trees, so it holds at least everything before that log, and replaying that log on it
   * (a record sets nodes to stored values, so replaying one twice changes nothing) gives the state of the end.
   */
  private async fold(): Promise<void> {
    const old = this.log
    const generation = this.generation + 1
    this.log = await WriteLog.open(logName(this.file, generation))
    this.generation = generation
    syncFolder(this.file)
    try {
      await old.close()
      this.snapshotBytes = await writeSnapshot(
        this.file,
        this.contents.data(),
        this.contents.rules(),
        generation,
      )
      rmSync(old.path, { force: true })
    } catch (e) {
      // The old log stays; the snapshot on disk and the logs from its generation on still hold everything.
      console.error(`could not fold ${basename(old.path)} into ${this.file}`, e)
    }
  }

  /** Waits for a fold under way, then for every record to be on disk, and closes the log. */
  async close(): Promise<void> {
    await this.folding
    await this.log.close()
  }
}
