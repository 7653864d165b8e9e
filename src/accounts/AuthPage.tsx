import AlternateEmailIcon from '@mui/icons-material/AlternateEmail'
import LockIcon from '@mui/icons-material/Lock'
import PersonIcon from '@mui/icons-material/Person'
import VisibilityIcon from '@mui/icons-material/Visibility'
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff'
import {
  Box,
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
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth'
import { useState } from 'react'
import { firebaseAuth } from '../data/auth'
import { googleSignIn } from '../platform/googleSignIn'
import { BrandMark } from '../ui/BrandMark'
import { useMounted } from '../ui/useMounted'
import { useToast } from '../ui/toast'

type Mode = 'signIn' | 'register'

const GREY = '#60738A'
export const AUTH_FAILED = 'Воридшавӣ анҷом нашуд'

/**
 * What a failed sign-in or registration shows: an authentication error's own message, the fallback when it
 * carries none; nothing for any other failure.
 */
export function authFailureText(e: unknown): string | undefined {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined
  return typeof message === 'string' && message !== '' ? message : AUTH_FAILED
}

/** Sign-in, registration, Google sign-in and the password-reset request; the gates take over on success. */
export function AuthPage() {
  const [mode, setMode] = useState<Mode>('signIn')
  const [busy, setBusy] = useState(false)
  const [hidden, setHidden] = useState(true)
  const [name, setName] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const mounted = useMounted()
  const message = useToast()
  const registering = mode === 'register'

  async function submit() {
    setBusy(true)
    try {
      const auth = firebaseAuth()
      if (registering) {
        const result = await createUserWithEmailAndPassword(auth, email.trim(), password)
        if (result.user) await updateProfile(result.user, { displayName: name.trim() })
      } else {
        await signInWithEmailAndPassword(auth, email.trim(), password)
      }
    } catch (e) {
      const text = authFailureText(e)
      if (text !== undefined) message(text)
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  async function google() {
    setBusy(true)
    try {
      const { idToken } = await googleSignIn.authenticate()
      await signInWithCredential(firebaseAuth(), GoogleAuthProvider.credential(idToken))
    } catch (e) {
      message(`Google Login анҷом нашуд: ${String(e)}`)
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  async function requestReset() {
    const address = email.trim()
    if (address === '') {
      message('Аввал почтаро нависед')
      return
    }
    try {
      await sendPasswordResetEmail(firebaseAuth(), address)
      message('Пайванди барқароркунӣ фиристода шуд')
    } catch (e) {
      message(authFailureText(e) ?? AUTH_FAILED)
    }
  }

  return (
    <Box
      data-page="AuthPage"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 460 }}>
        <CardContent sx={{ p: 3 }}>
          <Stack
            component="form"
            spacing={2}
            noValidate
            onSubmit={(e) => {
              e.preventDefault()
              if (!busy) void submit()
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <BrandMark size={72} />
            </Box>
            <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 900 }}>
              KAVRO Family
            </Typography>
            <Typography align="center" sx={{ color: GREY }}>
              {registering ? 'Оилаи худро бехатар оғоз кунед' : 'Хуш омадед'}
            </Typography>
            {registering && (
              <TextField
                label="Ному насаб"
                value={name}
                onChange={(e) => setName(e.target.value)}
                autoComplete="name"
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
            <TextField
              label="Почтаи электронӣ"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AlternateEmailIcon />
                    </InputAdornment>
                  ),
                },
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
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockIcon />
                    </InputAdornment>
                  ),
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
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px !important' }}>
                <Button variant="text" onClick={() => void requestReset()}>
                  Паролро фаромӯш кардед?
                </Button>
              </Box>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-busy={busy}
              sx={{ height: 54, fontWeight: 700 }}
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
                <Box component="span" aria-hidden sx={{ fontWeight: 900, fontSize: 20, lineHeight: 1 }}>
                  G
                </Box>
              }
              sx={{ height: 52, fontWeight: 700 }}
            >
              Воридшавӣ бо Google
            </Button>
            <Button variant="text" onClick={() => setMode(registering ? 'signIn' : 'register')}>
              {registering ? 'Аккаунт доред? Ворид шавед' : 'Аккаунт надоред? Бақайдгирӣ'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  )
}
