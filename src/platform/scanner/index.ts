import { Capacitor } from '@capacitor/core'
import { localMode } from '../../config'
import { registerDevSection } from '../local/devSections'
import type { BarcodeScanner } from './definitions'
import { localScanner } from './local'
import { nativeScanner } from './native'
import { ScannerDevSection } from './ScannerDevSection'
import { webScanner } from './web'

export type {
  BarcodeScanner,
  DetectionEvent,
  ScanListeners,
  ScanSession,
  ScannedBarcode,
} from './definitions'

const native = Capacitor.isNativePlatform()

export const scanner: BarcodeScanner = native ? nativeScanner : localMode ? localScanner : webScanner

if (!native && localMode) registerDevSection('Scanner', ScannerDevSection)
