import { useState, useSyncExternalStore } from 'react'
import { scanningCount, simulateScan, subscribeScanning } from '../../scanner/local'

/** Dev panel: hands a text to the open scanner as if the camera had read it. */
export function ScannerDevSection() {
  const [value, setValue] = useState('kavro://pair/')
  const running = useSyncExternalStore(subscribeScanning, scanningCount)
  return (
    <div>
      <div>scanner {running > 0 ? 'open' : 'closed'}</div>
      <div style={{ display: 'flex', gap: 6 }}>
        <input value={value} onChange={(e) => setValue(e.target.value)} aria-label="scanned text" />
        <button disabled={running === 0} onClick={() => simulateScan({ barcodes: [{ rawValue: value }] })}>
          scan
        </button>
      </div>
    </div>
  )
}
