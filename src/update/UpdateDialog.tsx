import DownloadIcon from '@mui/icons-material/Download'
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material'
import type { ReactNode } from 'react'
import { BROWSER_OPENED, type UpdateChannel } from '../platform/update'
import { BRAND } from '../ui/palette'
import type { Close, OpenOptions } from '../ui/screens'
import { useMounted } from '../ui/useMounted'
import { installRelease } from './install'
import type { Offer } from './release'

const MSG_BROWSER_OPENED = 'Саҳифаи бехатари зеркашӣ кушода шуд.'
const MSG_UPDATE_AVAILABLE = 'Навсозӣ дастрас аст.'

/** What the update dialog needs of the home shell it opens over. */
export interface ShellView {
  /** Whether the home shell is still shown. */
  shown(): boolean
  /** Opens on top of the shell; resolves when it closes. */
  open<T>(render: (close: Close<T>) => ReactNode, options?: OpenOptions): Promise<T | undefined>
  /** A transient message of the shell. */
  say(text: string): void
}

/**
 * Offers `offer` over the home shell and resolves when the dialog closes. A mandatory one has no "Баъдтар" and
 * stays open on a tap outside it and on Back.
 */
export function showUpdateDialog(shell: ShellView, offer: Offer, channel?: UpdateChannel): Promise<void> {
  return shell
    .open<void>((close) => <UpdateDialog shell={shell} offer={offer} close={close} channel={channel} />, {
      overlay: true,
      keepOnBack: offer.mandatory,
    })
    .then(() => undefined)
}

function UpdateDialog({
  shell,
  offer,
  close,
  channel,
}: {
  shell: ShellView
  offer: Offer
  close: Close<void>
  channel?: UpdateChannel
}) {
  const shown = useMounted()

  // No busy state: every press sends its own call.
  const install = async () => {
    let answer: string
    try {
      answer = await installRelease(offer.downloadUrl, offer.versionName, channel)
    } catch {
      return
    }
    if (!shell.shown() || !shown.current) return
    close()
    shell.say(answer === BROWSER_OPENED ? MSG_BROWSER_OPENED : MSG_UPDATE_AVAILABLE)
  }

  return (
    <Dialog
      open
      aria-labelledby="update-dialog-title"
      onClose={() => {
        if (!offer.mandatory) close()
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: BRAND }}>
        <SystemUpdateIcon />
      </Box>
      <DialogTitle id="update-dialog-title" sx={{ textAlign: 'center' }}>
        {`KAVRO Family ${offer.versionName}`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{offer.notes}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {!offer.mandatory && <Button onClick={() => close()}>Баъдтар</Button>}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void install()}>
          Навсозӣ
        </Button>
      </DialogActions>
    </Dialog>
  )
}
