import { platformSide } from '../sides'
import { nativeScanner } from './native'
import { webScanner } from './web'

/** The barcode scanner behind `ScannerView`. */
export const scanner = platformSide('scanner', nativeScanner, webScanner)
