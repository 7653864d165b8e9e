// The library floor: what any sign-in screen on this stack loads before it is drawn. React; the UI kit's card
// with the sign-in form's fields and buttons; the Firebase app, Auth and Database clients opened against the
// local backend. Like the app, it draws the card once the first sign-in state has arrived.
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail'
import LockIcon from '@mui/icons-material/Lock'
import VisibilityIcon from '@mui/icons-material/Visibility'
import {
  Button,
  Card,
  CardContent,
  CssBaseline,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { initializeApp } from 'firebase/app'
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase } from 'firebase/database'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

const { VITE_LOCAL_AUTH_PORT: authPort, VITE_LOCAL_DB_PORT: dbPort, VITE_LOCAL_DB_NS: ns } = import.meta.env
const app = initializeApp({
  apiKey: 'floor-api-key',
  projectId: 'demo-kavro',
  databaseURL: `http://127.0.0.1:${dbPort}?ns=${ns}`,
})
const auth = getAuth(app)
connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true })
connectDatabaseEmulator(getDatabase(app), '127.0.0.1', Number(dbPort))

const adorned = (start: ReactNode, end?: ReactNode) => ({
  input: {
    startAdornment: <InputAdornment position="start">{start}</InputAdornment>,
    endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
  },
})

function SignInCard() {
  return (
    <Card sx={{ m: 2 }}>
      <CardContent>
        <Stack component="form" spacing={2}>
          <Typography variant="h5" component="h1" align="center">
            KAVRO Family
          </Typography>
          <Typography align="center">Хуш омадед</Typography>
          <TextField label="Почтаи электронӣ" slotProps={adorned(<AlternateEmailIcon />)} />
          <TextField
            label="Парол"
            type="password"
            slotProps={adorned(
              <LockIcon />,
              <IconButton aria-label="Нишон додани парол">
                <VisibilityIcon />
              </IconButton>,
            )}
          />
          <Button variant="text">Паролро фаромӯш кардед?</Button>
          <Button type="submit" variant="contained">
            Ворид шудан
          </Button>
          <Divider>ё</Divider>
          <Button variant="outlined">Воридшавӣ бо Google</Button>
          <Button variant="text">Аккаунт надоред? Бақайдгирӣ</Button>
        </Stack>
      </CardContent>
    </Card>
  )
}

const root = createRoot(document.getElementById('root')!)
const theme = createTheme()
const stop = onAuthStateChanged(auth, () => {
  stop()
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SignInCard />
    </ThemeProvider>,
  )
})
