import { BROWSER_OPENED, MANIFEST_PATH, type Manifest, type UpdateChannel } from './definitions'
import { parseUri, webUrlAllowed } from './uri'

const TIMEOUT_MS = 10_000
const MAX_MANIFEST_CHARS = 64 * 1024

/** `<baseUrl>/releases/android.json` for an allowed base URL without query or fragment; throws otherwise. */
function manifestUrl(baseUrl: string): string {
  const uri = parseUri(baseUrl)
  if (!webUrlAllowed(baseUrl) || uri?.query !== undefined || uri?.fragment !== undefined)
    throw new Error(`unsupported baseUrl: ${baseUrl}`)
  return baseUrl.replace(/\/+$/, '') + MANIFEST_PATH
}

/** The manifest a release server publishes: a map; null when it answers anything but 200 (204: no release). */
export async function fetchManifest(baseUrl: string): Promise<Manifest | null> {
  const res = await fetch(manifestUrl(baseUrl), {
    cache: 'no-store',
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  if (res.status !== 200) {
    await res.body?.cancel()
    return null
  }
  const body = await res.text()
  if (body.length > MAX_MANIFEST_CHARS) throw new Error('release manifest too large')
  const manifest: unknown = JSON.parse(body)
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest))
    throw new Error('release manifest is not a map')
  return manifest as Manifest
}

/** Opens an allowed download page in a new browser tab; throws for any other address. */
export function openDownload(downloadUrl: string): void {
  if (!webUrlAllowed(downloadUrl)) throw new Error('unsupported downloadUrl')
  window.open(downloadUrl, '_blank', 'noopener,noreferrer')
}

/** A browser: the release server's manifest by fetch, the download page in a new tab. */
export const webUpdate: UpdateChannel = {
  checkForUpdate: ({ baseUrl }) => fetchManifest(baseUrl),
  async installUpdate({ downloadUrl }) {
    openDownload(downloadUrl)
    return BROWSER_OPENED
  },
}
