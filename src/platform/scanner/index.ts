export type {
  BarcodeScanner,
  DetectionEvent,
  ScanListeners,
  ScanSession,
  ScannedBarcode,
} from './definitions'
export { VISIBLE_WHILE_SCANNING } from './native'
export { ScannerView } from './ScannerView'
