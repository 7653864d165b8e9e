import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material'
import { useCallback, type ReactNode } from 'react'
import { DANGER_RED } from './palette'
import { useScreens } from './screens'

export interface ConfirmOptions {
  icon?: ReactNode
  title: string
  /** Under the title, if any. */
  text?: string
  /** The text button that answers no. */
  cancel: string
  /** The filled button that answers yes. */
  confirm: string
  /** The yes button in red. */
  danger?: boolean
}

function ConfirmDialog({ options, answer }: { options: ConfirmOptions; answer: (yes: boolean) => void }) {
  const { icon, title, text, cancel, confirm, danger } = options
  return (
    <Dialog open onClose={() => answer(false)} aria-labelledby="confirm-title">
      {icon && <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{icon}</Box>}
      <DialogTitle id="confirm-title" sx={{ textAlign: icon ? 'center' : undefined, fontWeight: 700 }}>
        {title}
      </DialogTitle>
      {text && (
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={danger ? { bgcolor: DANGER_RED, '&:hover': { bgcolor: DANGER_RED } } : undefined}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * A screen's confirmation dialog, opened over it on the screen stack: resolves true only for the yes button.
 * Tapping beside it, Escape, Android's or the browser's back, and the screen leaving the tree answer no.
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const screens = useScreens()
  return useCallback(
    async (options: ConfirmOptions) =>
      (await screens.open<boolean>((close) => <ConfirmDialog options={options} answer={close} />, {
        overlay: true,
      })) === true,
    [screens],
  )
}
