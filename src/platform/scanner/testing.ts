import type { DetectionEvent, ScanListeners, ScanSession } from './definitions'

/** A scanner without a camera: tests hand it the detection events the camera would report. */
export function fakeScanner() {
  const open = new Set<ScanListeners>()
  let starts = 0
  return {
    start(_host: HTMLElement, listeners: ScanListeners): ScanSession {
      starts++
      open.add(listeners)
      return { stop: () => void open.delete(listeners) }
    },
    detect(event: DetectionEvent) {
      ;[...open].forEach((l) => l.onDetect(event))
    },
    fail(error: unknown) {
      ;[...open].forEach((l) => l.onError(error))
    },
    get running() {
      return open.size
    },
    get starts() {
      return starts
    },
  }
}
