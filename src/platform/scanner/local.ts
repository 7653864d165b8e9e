import { listeners } from '../store'
import type { BarcodeScanner, DetectionEvent, ScanListeners, ScanSession } from './definitions'
import { webScanner } from './web'

const running = new Set<ScanListeners>()
const watchers = listeners()
const changed = () => watchers.emit()

/** Hands a detection event to every open scanner, as if the camera had seen it. */
export function simulateScan(event: DetectionEvent): void {
  running.forEach((l) => l.onDetect(event))
}

export function scanningCount(): number {
  return running.size
}

export const subscribeScanning = watchers.subscribe

/** Local mode: the browser's camera, plus scans simulated from the dev panel. */
export const localScanner: BarcodeScanner = {
  start(host: HTMLElement, listeners: ScanListeners): ScanSession {
    running.add(listeners)
    changed()
    const camera = webScanner.start(host, listeners)
    return {
      stop() {
        if (running.delete(listeners)) changed()
        camera.stop()
      },
    }
  },
}
