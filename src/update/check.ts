import { lifecycle } from '../platform/lifecycle'
import { packageInfo } from '../platform/packageInfo'
import { webUrlAllowed } from '../platform/update'
import { buildOf, loadAndroidRelease, offerOf, type ReleaseDeps } from './release'
import { showUpdateDialog, type ShellView } from './UpdateDialog'

export type { ShellView } from './UpdateDialog'

/**
 * The update checks of one home shell, one at a time (a check lasts as long as its dialog): now, any newer
 * release; at each return to the foreground, a mandatory one again, so that the old version does not go on
 * working once its dialog was closed by the install call. Returns the end of the following.
 */
export function startUpdateChecks(shell: ShellView, deps: ReleaseDeps = {}): () => void {
  let running = false
  const run = (mandatoryOnly: boolean) => {
    if (running) return
    running = true
    void checkForUpdate(shell, deps, mandatoryOnly).then(() => {
      running = false
    })
  }
  run(false)
  return lifecycle.onResume(() => run(true))
}

/**
 * The start-up update check, run once per home shell after its first frame: a release newer than the installed
 * build with a download address is offered in the update dialog, which this waits for (`mandatoryOnly`: only a
 * mandatory one). Fails silently.
 */
export async function checkForUpdate(
  shell: ShellView,
  deps: ReleaseDeps = {},
  mandatoryOnly = false,
): Promise<void> {
  try {
    const installed = buildOf((await packageInfo.get()).buildNumber)
    const manifest = await loadAndroidRelease(deps)
    if (Object.keys(manifest).length === 0 || !shell.shown()) return
    const offer = offerOf(manifest)
    // A download address the platform may not be handed counts as none.
    if (!offer || (mandatoryOnly && !offer.mandatory)) return
    if (offer.versionCode <= installed || !webUrlAllowed(offer.downloadUrl)) return
    await showUpdateDialog(shell, offer, deps.channel)
  } catch {
    // Background work: nothing is reported.
  }
}
