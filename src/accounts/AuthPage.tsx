import AlternateEmailIcon from '@mui/icons-material/AlternateEmail'
import LockIcon from '@mui/icons-material/Lock'
import VisibilityIcon from '@mui/icons-material/Visibility'
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff'
import {
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material'
import { useState } from 'react'
import { startSymbol } from '../ui/fields'
import { BrandMark } from '../ui/BrandMark'
import { MUTED_GREY, WHITE } from '../ui/palette'
import { useAction } from '../ui/useAction'
import {
  AUTH_FAILED,
  authFailureText,
  GOOGLE_FAILED,
  MSG_NO_EMAIL,
  MSG_RESET_SENT,
  register,
  sendPasswordReset,
  signIn,
  signInWithGoogle,
} from './signIn'
import { NameField } from './NameField'

type Mode = 'signIn' | 'register'

/**
 * Sign-in, registration, Google sign-in and the password-reset request; the gates take over on success. Drawn
 * first at every signed-out start: its own styles are plain element styles, which cost the first frame less
 * than the UI kit's `sx` (worked out from the theme at each render).
 */
export function AuthPage() {
  const [mode, setMode] = useState<Mode>('signIn')
  const [hidden, setHidden] = useState(true)
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // One busy flag for the e-mail and the Google sign-in; the reset request runs beside them.
  const signingIn = useAction()
  const resetting = useAction(undefined, { concurrent: true })
  const busy = signingIn.busy
  const registering = mode === 'register'

  const submit = () =>
    signingIn.run(() => (registering ? register(name, email, password) : signIn(email, password)), {
      failure: authFailureText,
    })

  const google = () => signingIn.run(signInWithGoogle, { failure: (e) => GOOGLE_FAILED + String(e) })

  const requestReset = () =>
    email.trim() === ''
      ? resetting.say(MSG_NO_EMAIL)
      : resetting.run(() => sendPasswordReset(email), {
          success: MSG_RESET_SENT,
          failure: (e) => authFailureText(e) ?? AUTH_FAILED,
        })

  return (
    <div
      data-page="AuthPage"
      style={{
        minHeight: '100dvh',
        backgroundColor: WHITE,
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
      }}
    >
      <Card style={{ width: '100%', maxWidth: 460 }}>
        <CardContent style={{ padding: 24 }}>
          <Stack
            component="form"
            spacing={2}
            noValidate
            onSubmit={(e) => {
              e.preventDefault()
              void submit()
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <BrandMark size={72} />
            </div>
            <Typography variant="h5" component="h1" align="center" style={{ fontWeight: 900 }}>
              KAVRO Family
            </Typography>
            <Typography align="center" style={{ color: MUTED_GREY }}>
              {registering ? 'Оилаи худро бехатар оғоз кунед' : 'Хуш омадед'}
            </Typography>
            {registering && <NameField value={name} onChange={setName} />}
            <TextField
              label="Почтаи электронӣ"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
                input: startSymbol(<AlternateEmailIcon />),
              }}
            />
            <TextField
              label="Парол"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={registering ? 'new-password' : 'current-password'}
              slotProps={{
                htmlInput: hidden
                  ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }
                  : { autoCapitalize: 'none' },
                input: {
                  ...startSymbol(<LockIcon />),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={hidden ? 'Нишон додани парол' : 'Пинҳон кардани парол'}
                        onClick={() => setHidden((h) => !h)}
                        edge="end"
                      >
                        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            {!registering && (
              <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
                <Button variant="text" onClick={() => void requestReset()}>
                  Паролро фаромӯш кардед?
                </Button>
              </div>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-busy={busy}
              style={{ height: 54, fontWeight: 700 }}
            >
              {busy ? (
                <CircularProgress size={22} thickness={4} color="inherit" />
              ) : registering ? (
                'Сохтани аккаунт'
              ) : (
                'Ворид шудан'
              )}
            </Button>
            <Divider>ё</Divider>
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              onClick={() => void google()}
              startIcon={
                <span aria-hidden style={{ fontWeight: 900, fontSize: 20, lineHeight: 1 }}>
                  G
                </span>
              }
              style={{ height: 52, fontWeight: 700 }}
            >
              Воридшавӣ бо Google
            </Button>
            <Button variant="text" onClick={() => setMode(registering ? 'signIn' : 'register')}>
              {registering ? 'Аккаунт доред? Ворид шавед' : 'Аккаунт надоред? Бақайдгирӣ'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </div>
  )
}
