/** One barcode found in a camera frame; `rawValue` is absent when the code holds no text. */
interface ScannedBarcode {
  rawValue?: string
}

/** The barcodes found in one camera frame, in the order the scanner lists them. */
export interface DetectionEvent {
  barcodes: ScannedBarcode[]
}

export interface ScanListeners {
  onDetect(event: DetectionEvent): void
  /** Camera permission refused, no camera, or the scanner failed. */
  onError(error: unknown): void
}

export interface ScanSession {
  /** Stops the camera; safe to call more than once. */
  stop(): void
}

/**
 * A live barcode scanner: the default camera with its default formats, its preview covering `host` (scaled to
 * cover, cropped at the edges), reporting every frame in which it recognises codes.
 */
export interface BarcodeScanner {
  start(host: HTMLElement, listeners: ScanListeners): ScanSession
}
