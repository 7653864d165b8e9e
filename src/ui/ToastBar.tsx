import { Snackbar } from '@mui/material'

/** One message of the bar. */
export interface BarMessage {
  id: number
  text: string
  /** The height of the bar at the bottom of the owner's screen, which the message sits above. */
  inset: number
}

/** The transient message at the bottom of the screen, for `hideAfterMs`; a new one replaces the one shown. */
export function ToastBar({
  shown,
  hideAfterMs,
  onClose,
}: {
  shown: BarMessage | undefined
  hideAfterMs: number
  onClose: (event: unknown, reason?: string) => void
}) {
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== undefined}
      message={shown?.text}
      autoHideDuration={hideAfterMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The toolkit's own distances from the bottom (8 on a phone, 24 from 600 pixels up), above the bar.
      sx={{ bottom: { xs: 8 + (shown?.inset ?? 0), sm: 24 + (shown?.inset ?? 0) } }}
    />
  )
}
