import { Snackbar } from '@mui/material'
import { TOAST_MS, type Shown } from './toast'

/** The transient message at the bottom of the screen, for `TOAST_MS`; a new one replaces the one shown. */
export function ToastBar({
  shown,
  onClose,
}: {
  shown: Shown | undefined
  onClose: (event: unknown, reason?: string) => void
}) {
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== undefined}
      message={shown?.text}
      autoHideDuration={TOAST_MS}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The toolkit's own distances from the bottom (8 on a phone, 24 from 600 pixels up), above the bar.
      sx={{ bottom: { xs: 8 + (shown?.inset ?? 0), sm: 24 + (shown?.inset ?? 0) } }}
    />
  )
}
