import VideocamOffIcon from '@mui/icons-material/VideocamOff'
import { Box } from '@mui/material'
import { useEffect, useRef, useState } from 'react'
import { scanner, type DetectionEvent } from '../platform/scanner'
import { OFFLINE_GREY } from './palette'

/**
 * The live camera preview, filling its parent. Reports each frame's barcodes; shows its own sign when the
 * camera cannot be used.
 */
export function ScannerView({ onDetect }: { onDetect: (event: DetectionEvent) => void }) {
  const host = useRef<HTMLDivElement>(null)
  const latest = useRef(onDetect)
  const [failed, setFailed] = useState(false)

  useEffect(() => {
    latest.current = onDetect
  })

  useEffect(() => {
    const element = host.current
    if (!element) return
    const session = scanner.start(element, {
      onDetect: (event) => latest.current(event),
      onError: () => setFailed(true),
    })
    return () => session.stop()
  }, [])

  return (
    <Box
      ref={host}
      data-testid="scanner-view"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'transparent' }}
    >
      {failed && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: OFFLINE_GREY }}
        >
          <VideocamOffIcon sx={{ fontSize: 56 }} />
        </Box>
      )}
    </Box>
  )
}
