import { packageInfo } from '../platform/packageInfo'
import { webUrlAllowed } from '../platform/update'
import { buildOf, loadAndroidRelease, offerOf, type ReleaseDeps } from './release'
import { showUpdateDialog, type ShellView } from './UpdateDialog'

export type { ShellView } from './UpdateDialog'

/**
 * The start-up update check, run once per home shell after its first frame: a release newer than the installed
 * build with a download address is offered in the update dialog, which this waits for. Fails silently.
 */
export async function checkForUpdate(shell: ShellView, deps: ReleaseDeps = {}): Promise<void> {
  try {
    const installed = buildOf((await packageInfo.get()).buildNumber)
    const manifest = await loadAndroidRelease(deps)
    if (Object.keys(manifest).length === 0 || !shell.shown()) return
    const offer = offerOf(manifest)
    // A download address the platform may not be handed counts as none.
    if (!offer || offer.versionCode <= installed || !webUrlAllowed(offer.downloadUrl)) return
    await showUpdateDialog(shell, offer, deps.channel)
  } catch {
    // Background work: nothing is reported.
  }
}
