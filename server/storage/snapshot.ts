// The data file's snapshot: every namespace's tree and the rules set over REST, as one JSON document. Rules are
// kept under the key ".rules", and the generation of the write log that follows the snapshot under ".log" (a
// namespace name never starts with a dot). A new snapshot is written beside the old one and renamed over it.
import { closeSync, fsyncSync, openSync, readFileSync } from 'node:fs'
import { open, rename } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { run } from '../slices'
import type { Json } from '../tree/nodes'
import { InvalidJson, JsonStream } from '../wire/jsonStream'
import { serialize } from '../wire/serialize'

/** What a data file holds, namespace by namespace. */
export interface Stored {
  data: Map<string, Json>
  /** Rules set over REST. */
  rules: Map<string, unknown>
  /** The generation of the first write log to replay on top. */
  generation: number
}

const RULES = '.rules'
const LOG = '.log'

/** A data file that cannot be read; says where, never what it holds. */
export class StorageError extends Error {}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** The byte offset of the first fault in `text` taken as JSON. */
export function faultOffset(text: string): number {
  const stream = new JsonStream()
  try {
    stream.write(text)
    stream.end()
  } catch (e) {
    if (e instanceof InvalidJson) return Buffer.byteLength(text.slice(0, e.offset))
  }
  return 0
}

export function readSnapshot(file: string): Stored {
  const stored: Stored = { data: new Map(), rules: new Map(), generation: 0 }
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return stored
    throw e
  }
  if (text.trim() === '') return stored
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new StorageError(`${file}: malformed JSON at byte ${faultOffset(text)}`)
  }
  if (!isMap(parsed)) throw new StorageError(`${file}: not a map from namespace to data`)
  for (const [key, value] of Object.entries(parsed)) {
    if (key === RULES) {
      if (!isMap(value)) throw new StorageError(`${file}: "${RULES}" is not a map from namespace to rules`)
      for (const [ns, rules] of Object.entries(value)) stored.rules.set(ns, rules)
    } else if (key === LOG) {
      if (!Number.isInteger(value) || (value as number) < 0)
        throw new StorageError(`${file}: "${LOG}" is not a log generation`)
      stored.generation = value as number
    } else if (value !== null) stored.data.set(key, value as Json)
  }
  return stored
}

/** The temporary files of snapshots being written, which a process that died left behind. */
const temporaryName = (file: string, pid: number) => `${file}.${pid}.tmp`
export const isTemporaryOf = (file: string, name: string) =>
  name.startsWith(basename(file) + '.') && /\.\d+\.tmp$/.test(name)

/**
 * Writes a snapshot: each namespace's tree written out in slices (so that clients are served meanwhile), into a
 * temporary file that is synced and then renamed over `file`.
 */
export async function writeSnapshot(
  file: string,
  namespaces: Iterable<[string, Json]>,
  rules: Iterable<[string, unknown]>,
  generation: number,
): Promise<number> {
  const tmp = temporaryName(file, process.pid)
  const handle = await open(tmp, 'w')
  let bytes = 0
  const put = async (text: string) => {
    bytes += Buffer.byteLength(text)
    await handle.write(text)
  }
  try {
    await put(`{${JSON.stringify(LOG)}:${generation}`)
    const kept = [...rules]
    if (kept.length) await put(`,${JSON.stringify(RULES)}:${JSON.stringify(Object.fromEntries(kept))}`)
    for (const [name, data] of namespaces) {
      if (data === null) continue
      await put(`,${JSON.stringify(name)}:${await run(serialize(data))}`)
    }
    await put('}')
    await handle.sync()
  } finally {
    await handle.close()
  }
  await rename(tmp, file)
  syncFolder(file)
  return bytes
}

/** Syncs the folder of `file`, so that a rename or a new file in it is on disk. */
export function syncFolder(file: string): void {
  const fd = openSync(dirname(file), 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

export const folderOf = (file: string) => dirname(file) || '.'
export const inFolder = (file: string, name: string) => join(folderOf(file), name)
