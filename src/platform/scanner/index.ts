export type {
  BarcodeScanner,
  DetectionEvent,
  ScanListeners,
  ScanSession,
  ScannedBarcode,
} from './definitions'
export { VISIBLE_WHILE_SCANNING } from './native'
export { scanner } from './scanner'
