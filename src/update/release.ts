import { get } from 'firebase/database'
import { developmentReleaseServers, productionReleaseServer } from '../config'
import { resolveDeps, type Deps } from '../data/deps'
import { paths } from '../data/paths'
import { asMap, flag, text } from '../data/readers'
import { updateChannel, type Manifest, type UpdateChannel } from '../platform/update'

/** A release manifest: text keys, every one optional; empty when there is no release information. */
export type { Manifest } from '../platform/update'

const DEFAULT_NOTES = 'Версияи нав бо беҳбудиҳои амниятӣ дастрас аст.'

export interface ReleaseDeps extends Deps {
  /** The release servers' base URLs in the order they are asked; the build's own by default. */
  servers?: readonly string[]
  /** The update channel; the platform's by default. */
  channel?: UpdateChannel
}

/**
 * The base URLs in the order they are asked, each once: the production server, then the fixed list of all of
 * them (production, the development servers) without the ones already present.
 */
export function releaseBaseUrls(
  production: string | undefined = productionReleaseServer,
  development: readonly string[] = developmentReleaseServers,
): string[] {
  const all = [production, production, ...development].filter((u): u is string => !!u)
  return [...new Set(all)]
}

/**
 * The newest release: the first release server that answers a non-empty map, else the database's release
 * record, else an empty map. A server that fails or has nothing passes to the next; a failed database read
 * reaches the caller.
 */
export async function loadAndroidRelease(deps: ReleaseDeps = {}): Promise<Manifest> {
  const { ref } = resolveDeps(deps)
  const channel = deps.channel ?? updateChannel
  for (const baseUrl of deps.servers ?? releaseBaseUrls()) {
    let manifest: Manifest | null
    try {
      manifest = await channel.checkForUpdate({ baseUrl })
    } catch {
      continue
    }
    if (manifest && Object.keys(manifest).length > 0) return manifest
  }
  const snap = await get(ref(paths.androidRelease()))
  return asMap(snap.val()) ?? {}
}

/**
 * `versionCode` as a whole number, any fraction dropped; 0 when absent, undefined when present but not a
 * number.
 */
export function versionCodeOf(manifest: Manifest): number | undefined {
  const v = manifest.versionCode
  if (v == null) return 0
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined
}

/** A build number as a decimal integer; 0 when it is not one. */
export function buildOf(buildNumber: string | undefined): number {
  return buildNumber !== undefined && /^[+-]?[0-9]+$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0
}

/** The release a start-up check offers, read from a manifest. */
export interface Offer {
  versionCode: number
  versionName: string
  downloadUrl: string
  mandatory: boolean
  notes: string
}

export function offerOf(manifest: Manifest): Offer | undefined {
  const versionCode = versionCodeOf(manifest)
  if (versionCode === undefined) return undefined
  return {
    versionCode,
    versionName: text(manifest.versionName, String(versionCode)),
    downloadUrl: text(manifest.downloadUrl),
    mandatory: flag(manifest.mandatory),
    notes: text(manifest.notes, DEFAULT_NOTES),
  }
}
