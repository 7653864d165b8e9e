import ArrowForwardIcon from '@mui/icons-material/ArrowForward'
import BoyIcon from '@mui/icons-material/Boy'
import CheckIcon from '@mui/icons-material/Check'
import ChildCareIcon from '@mui/icons-material/ChildCare'
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom'
import FemaleIcon from '@mui/icons-material/Female'
import MaleIcon from '@mui/icons-material/Male'
import { AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography } from '@mui/material'
import type { User } from 'firebase/auth'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { Gender, Role } from '../data/records'
import { lifecycle } from '../platform/lifecycle'
import { ACCENT_BLUE, PALE_BLUE, WHITE } from '../ui/palette'
import { useBackSteps } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { useMounted } from '../ui/useMounted'
import { useTapsAfterShown } from '../ui/useTapsAfterShown'
import { ChoicePage, type Choice } from './ChoicePage'
import { appControlEnabled, askPermissions, openAppControlSettings, writeNewProfile } from './onboarding'
import { PermissionPage } from './PermissionPage'

const roleChoices: readonly Choice<Role>[] = [
  { value: 'parent', label: 'Волидайн', icon: <FamilyRestroomIcon /> },
  { value: 'child', label: 'Фарзанд', icon: <BoyIcon /> },
]

const genderChoices: readonly Choice<Gender>[] = [
  { value: 'male', label: 'Мард', icon: <MaleIcon /> },
  { value: 'female', label: 'Зан', icon: <FemaleIcon /> },
  { value: 'child', label: 'Кӯдак', icon: <ChildCareIcon /> },
]

const TITLE_ID = 'onboarding-title'

/** The progress strip: one bar per step, filled up to the current one; named by the top bar's title. */
function StepStrip({ step }: { step: number }) {
  return (
    <Box
      role="progressbar"
      aria-labelledby={TITLE_ID}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step + 1}
      sx={{ display: 'flex', gap: 1, px: 2, pt: 1 }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          data-bar={i}
          data-filled={step >= i}
          sx={{ flex: 1, height: 7, borderRadius: 7, bgcolor: step >= i ? ACCENT_BLUE : PALE_BLUE }}
        />
      ))}
    </Box>
  )
}

/** First run of a signed-in account without a profile: role, gender, permissions, then the profile is written. */
export function OnboardingPage({ user }: { user: User }) {
  const [step, setStep] = useState(0)
  const [role, setRole] = useState<Role | ''>('')
  const [gender, setGender] = useState<Gender | ''>('')
  const [locationGranted, setLocationGranted] = useState(false)
  const [notificationsGranted, setNotificationsGranted] = useState(false)
  const [appControl, setAppControl] = useState(false)
  // The permission step's requests may overlap; the finish runs once at a time. Both fail silently.
  const asking = useAction(undefined, { concurrent: true })
  const finishing = useAction()
  const mounted = useMounted()
  const stepBack = useCallback(() => setStep((s) => Math.max(0, s - 1)), [])
  // The browser's back button and Android's go back a step; from the first they leave the app.
  useBackSteps(step, stepBack)

  useEffect(() => {
    // refreshAppControl: a failed query (no platform side, an error answer) leaves the flag as it was.
    const refreshAppControl = () => {
      appControlEnabled().then(
        (enabled) => {
          if (mounted.current) setAppControl(enabled)
        },
        () => {},
      )
    }
    refreshAppControl()
    return lifecycle.onResume(refreshAppControl)
  }, [mounted])

  // Every step is answered before the last, so role and gender are set here.
  const permissions = () => {
    if (role === '') return
    void asking.run(() => askPermissions(role), {
      onDone: (answers) => {
        setLocationGranted(answers.locationGranted)
        setNotificationsGranted(answers.notificationsGranted)
      },
    })
  }

  const requestAppControl = () => void asking.run(openAppControlSettings)

  // Nothing is written on failure (the update is atomic); the button can be pressed again.
  const finish = () => {
    if (role === '' || gender === '') return
    void finishing.run(() => writeNewProfile(user, role, gender))
  }

  // A tap begun on the sign-in screen (the second of a double tap on "Сохтани аккаунт") lands on nothing here.
  const root = useRef<HTMLDivElement>(null)
  useTapsAfterShown(root)

  const answered = step === 0 ? role !== '' : step === 1 ? gender !== '' : true
  const last = step === 2

  return (
    <Box
      ref={root}
      data-page="OnboardingPage"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: WHITE }}
    >
      <AppBar>
        <Toolbar>
          <Typography id={TITLE_ID} variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Омодасозии KAVRO Family
          </Typography>
        </Toolbar>
      </AppBar>
      <StepStrip step={step} />
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 640, mx: 'auto', px: 2 }}>
        {step === 0 && (
          <ChoicePage
            title="Нақши шумо чист?"
            subtitle="Ин телефон барои кӣ аст?"
            selected={role}
            choices={roleChoices}
            onChoose={setRole}
          />
        )}
        {step === 1 && (
          <ChoicePage
            title="Шумо кистед?"
            subtitle="Профили худро интихоб кунед."
            selected={gender}
            choices={genderChoices}
            onChoose={setGender}
          />
        )}
        {step === 2 && (
          <PermissionPage
            locationGranted={locationGranted}
            notificationsGranted={notificationsGranted}
            appControlEnabled={appControl}
            child={role === 'child'}
            onRequestPermissions={permissions}
            onOpenAppControl={requestAppControl}
          />
        )}
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ width: '100%', maxWidth: 640, mx: 'auto', p: 2 }}>
        {step > 0 && (
          <Button variant="outlined" onClick={stepBack} sx={{ height: 48 }}>
            Қафо
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disabled={finishing.busy || !answered}
          aria-busy={finishing.busy}
          onClick={() => (last ? finish() : setStep((s) => s + 1))}
          startIcon={
            finishing.busy ? (
              <CircularProgress size={18} thickness={4.9} color="inherit" />
            ) : last ? (
              <CheckIcon />
            ) : (
              <ArrowForwardIcon />
            )
          }
          sx={{ height: 48 }}
        >
          {last ? 'Оғоз кардан' : 'Давом додан'}
        </Button>
      </Stack>
    </Box>
  )
}
