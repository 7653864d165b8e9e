import { BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import type { BarcodeScanner, ScanListeners, ScanSession } from './definitions'

// ML Kit draws the camera behind the WebView: while it runs, everything but the scanner screen is hidden and
// the page is see-through. The scanner screen marks itself visible; only its top bar keeps a background.
export const SCANNING_CLASS = 'barcode-scanner-active'
export const VISIBLE_WHILE_SCANNING = 'barcode-scanner-modal'

function installStyle() {
  if (document.getElementById('kavro-scanner-style')) return
  const style = document.createElement('style')
  style.id = 'kavro-scanner-style'
  style.textContent =
    `html:has(body.${SCANNING_CLASS}), body.${SCANNING_CLASS} { background: transparent !important; }\n` +
    `body.${SCANNING_CLASS} { visibility: hidden; }\n` +
    `body.${SCANNING_CLASS} .${VISIBLE_WHILE_SCANNING} { visibility: visible; background: transparent !important; }`
  document.head.appendChild(style)
}

/** Android side: the ML Kit barcode-scanning plugin with its default camera and formats. */
export const nativeScanner: BarcodeScanner = {
  start(_host: HTMLElement, listeners: ScanListeners): ScanSession {
    let stopped = false
    const handles: PluginListenerHandle[] = []
    const release = () => {
      document.body.classList.remove(SCANNING_CLASS)
      handles.splice(0).forEach((h) => void h.remove())
      void MlKit.stopScan().catch(() => {})
    }

    const run = async () => {
      const permission = await MlKit.requestPermissions()
      if (permission.camera !== 'granted' && permission.camera !== 'limited')
        throw new Error('camera permission denied')
      if (stopped) return
      handles.push(
        // The plugin reports a code without text (raw bytes only) with an empty raw value.
        await MlKit.addListener('barcodesScanned', (event) =>
          listeners.onDetect({
            barcodes: event.barcodes.map((b) => ({ rawValue: b.rawValue || undefined })),
          }),
        ),
        await MlKit.addListener('scanError', (event) => listeners.onError(new Error(event.message))),
      )
      if (stopped) return release()
      installStyle()
      document.body.classList.add(SCANNING_CLASS)
      await MlKit.startScan()
      if (stopped) release()
    }
    run().catch((e: unknown) => {
      if (!stopped) listeners.onError(e)
    })

    return {
      stop() {
        if (stopped) return
        stopped = true
        release()
      },
    }
  },
}
