import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { DANGER_RED } from './palette'

export interface ConfirmOptions {
  icon?: ReactNode
  title: string
  text: string
  /** The text button that answers no. */
  cancel: string
  /** The filled button that answers yes. */
  confirm: string
  /** The yes button in red. */
  danger?: boolean
}

interface Asking extends ConfirmOptions {
  answer: (yes: boolean) => void
}

/**
 * A confirmation dialog of a screen: `ask` opens it and resolves true only for the yes button; tapping beside
 * it, Escape, and the screen leaving the tree answer no. The screen renders `dialog`.
 */
export function useConfirm(): { ask: (options: ConfirmOptions) => Promise<boolean>; dialog: ReactNode } {
  const [asking, setAsking] = useState<Asking | undefined>()
  const pending = useRef<Asking | undefined>(undefined)

  const ask = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        pending.current?.answer(false)
        const entry: Asking = {
          ...options,
          answer: (yes) => {
            if (pending.current !== entry) return
            pending.current = undefined
            setAsking(undefined)
            resolve(yes)
          },
        }
        pending.current = entry
        setAsking(entry)
      }),
    [],
  )

  useEffect(
    () => () => {
      pending.current?.answer(false)
    },
    [],
  )

  const dialog = (
    <Dialog open={asking !== undefined} onClose={() => asking?.answer(false)} aria-labelledby="confirm-title">
      {asking && (
        <>
          {asking.icon && <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{asking.icon}</Box>}
          <DialogTitle
            id="confirm-title"
            sx={{ textAlign: asking.icon ? 'center' : undefined, fontWeight: 700 }}
          >
            {asking.title}
          </DialogTitle>
          <DialogContent>
            <DialogContentText>{asking.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={() => asking.answer(false)}>
              {asking.cancel}
            </Button>
            <Button
              variant="contained"
              onClick={() => asking.answer(true)}
              sx={asking.danger ? { bgcolor: DANGER_RED, '&:hover': { bgcolor: DANGER_RED } } : undefined}
            >
              {asking.confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  )
  return { ask, dialog }
}
