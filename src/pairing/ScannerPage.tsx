import { Box } from '@mui/material'
import { useRef } from 'react'
import { VISIBLE_WHILE_SCANNING, type DetectionEvent } from '../platform/scanner'
import { Page } from '../ui/Page'
import { ScannerView } from '../ui/ScannerView'
import type { Close } from '../ui/screens'

/** The camera under a top bar; closes once with the raw text of the first barcode it recognises. */
export function ScannerPage({ close }: { close: Close<string> }) {
  const returned = useRef(false)

  const onDetect = (event: DetectionEvent) => {
    const value = event.barcodes[0]?.rawValue
    if (returned.current || value == null) return
    returned.current = true
    close(value)
  }

  return (
    <Page title="Сканери QR" onBack={() => close()} className={VISIBLE_WHILE_SCANNING}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        <ScannerView onDetect={onDetect} />
      </Box>
    </Page>
  )
}
