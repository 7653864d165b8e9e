// The sign-in card of the floor pages: the UI kit's card with the sign-in form's fields and buttons, in the UI
// kit's default theme.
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
import type { ReactNode } from 'react'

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

const theme = createTheme()

/** The card in the theme, as a page draws it. */
export function SignInScreen() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SignInCard />
    </ThemeProvider>
  )
}
