import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material'
import type { User } from 'firebase/auth'
import { useState } from 'react'
import { authFailureText, GOOGLE_FAILED } from '../accounts/signIn'
import { useScreens, type Close } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { useMounted } from '../ui/useMounted'
import { clearWrongPins } from './pinAttempts'
import {
  confirmPassword,
  confirmsWithGoogle,
  confirmWithGoogle,
  MSG_WRONG_PASSWORD,
  wrongPassword,
} from './recovery'
import { openSecurityCodePage } from './SecurityCodePage'

const FORGOT_PIN = 'Рамзро фаромӯш кардед?'

/** Asks for the account's password; closes with true once the sign-in service has confirmed it. */
function ConfirmPasswordDialog({ close }: { close: Close<boolean> }) {
  const [password, setPassword] = useState('')
  const [wrong, setWrong] = useState(false)
  const confirming = useAction()
  const confirm = () =>
    confirming.run(
      async () => {
        try {
          await confirmPassword(password)
          return true
        } catch (e) {
          if (wrongPassword(e)) return false
          throw e
        }
      },
      {
        onDone: (confirmed) => (confirmed ? close(true) : setWrong(true)),
        failure: authFailureText,
      },
    )

  return (
    <Dialog open onClose={() => close()} aria-labelledby="confirm-account-title" fullWidth>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          void confirm()
        }}
      >
        <DialogTitle id="confirm-account-title">{FORGOT_PIN}</DialogTitle>
        <DialogContent>
          <TextField
            label="Парол"
            type="password"
            value={password}
            onChange={(e) => {
              setPassword(e.target.value)
              setWrong(false)
            }}
            error={wrong}
            helperText={wrong ? MSG_WRONG_PASSWORD : undefined}
            autoComplete="current-password"
            autoFocus
            fullWidth
            margin="dense"
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button
            type="submit"
            variant="contained"
            disabled={confirming.busy}
            startIcon={confirming.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Тасдиқ
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  )
}

/**
 * The lock screen's way back for a parent who forgot the PIN: the account confirmed by the sign-in service (its
 * password, or Google for an account that has none), then the security page on top, setting a new PIN without
 * the current one. The wrong PINs counted so far are forgotten, so the new one can be typed at once.
 */
export function ForgotPinButton({ user, familyId }: { user: User; familyId: string }) {
  const screens = useScreens()
  const mounted = useMounted()
  const google = useAction(undefined)

  const confirmed = async (): Promise<boolean> => {
    if (!confirmsWithGoogle(user))
      return (
        (await screens.open<boolean>((close) => <ConfirmPasswordDialog close={close} />, {
          overlay: true,
        })) === true
      )
    let done = false
    await google.run(confirmWithGoogle, {
      onDone: () => (done = true),
      failure: (e) => GOOGLE_FAILED + String(e),
    })
    return done
  }

  const recover = async () => {
    if (!(await confirmed()) || !mounted.current) return
    void clearWrongPins(familyId).catch(() => {})
    openSecurityCodePage(screens, user.uid, true)
  }

  return (
    <Button variant="text" disabled={google.busy} onClick={() => void recover()}>
      {FORGOT_PIN}
    </Button>
  )
}
