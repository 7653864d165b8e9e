import { updateChannel, webUrlAllowed, type UpdateChannel } from '../platform/update'

/**
 * Hands the download to the platform ("installUpdate") and returns its answer. Only a web address reaches the
 * platform (https, or http in a development build); anything else throws before the call.
 */
export async function installRelease(
  downloadUrl: string,
  version: string,
  channel: UpdateChannel = updateChannel,
): Promise<string> {
  if (!webUrlAllowed(downloadUrl)) throw new Error(`unsupported download URL: ${downloadUrl}`)
  return channel.installUpdate({ downloadUrl, version })
}
