import LockOpenIcon from '@mui/icons-material/LockOpen'
import { Box, Button, Card, TextField, Typography } from '@mui/material'
import type { User } from 'firebase/auth'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { familyIdOf, isParentProfile } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { readSecurity, useSecurity } from '../data/security'
import { lifecycle } from '../platform/lifecycle'
import { BrandMark } from '../ui/BrandMark'
import { LoadingPage } from '../ui/LoadingPage'
import { WHITE } from '../ui/palette'
import { ScreenKeeper, useCoveredByScreens } from '../ui/screens'
import { hashesTo, isPin, pinComplete } from './pin'

/** Whole seconds away after which the console locks again. */
const RELOCK_SECONDS = 30
const PIN_LENGTH = 4

/**
 * Stands in front of the home shell. A parent whose family has a PIN meets the lock screen at the start and
 * after 30 seconds away; children and parents without a family get `shell` at once. `shell` is the home shell
 * for the same user and profile, built by the gate chain; the lock screen takes its place, so it is torn down
 * while locked and built anew on its first tab after the PIN.
 *
 * A lock after time away also closes the screens opened on top of the shell. A lock that comes with a newly
 * stored PIN keeps them: the parent who just stored it on the security code page meets the lock on going back.
 */
export function ParentPinGate({ profile, shell }: { user: User; profile: ProfileMap; shell: ReactNode }) {
  const familyId = isParentProfile(profile) ? familyIdOf(profile) : undefined
  // A family key that cannot address a record leaves the record unknown: loading, never the shell.
  const security = useSecurity(familyId, true)
  const [pin, setPin] = useState('')
  const [unlocked, setUnlocked] = useState(false)
  const [wrong, setWrong] = useState(false)
  // The lock standing came with a return after time away (not with a newly stored PIN); until the next PIN.
  const [lockedOnReturn, setLockedOnReturn] = useState(false)
  // When the app was left, by the phone's clock; undefined while it is in the foreground.
  const leftAt = useRef<number | undefined>(undefined)

  const stored = security ?? readSecurity(undefined)
  const lockable = familyId !== undefined && pinComplete(stored)
  const lockableNow = useRef(lockable)
  useEffect(() => {
    lockableNow.current = lockable
  }, [lockable])

  useEffect(
    () =>
      lifecycle.onStateChange((state) => {
        if (state !== 'resumed') {
          // Leaving passes through inactive and paused: the first counts.
          leftAt.current ??= Date.now()
          return
        }
        if (leftAt.current === undefined) return
        const seconds = Math.trunc((Date.now() - leftAt.current) / 1000)
        leftAt.current = undefined
        // A clock set back while away gives a negative time: no lock.
        if (seconds < RELOCK_SECONDS) return
        setUnlocked(false)
        setPin('')
        if (lockableNow.current) setLockedOnReturn(true)
      }),
    [],
  )

  const unlock = () => {
    const text = pin.trim()
    const correct = pinComplete(stored) && isPin(text) && hashesTo(text, stored)
    setUnlocked(correct)
    setWrong(!correct)
    if (correct) {
      // Never shown again (every lock clears the field), so not kept.
      setPin('')
      setLockedOnReturn(false)
    }
  }

  const locked = lockable && !unlocked
  // Once the shell has been shown, a parent moved into another family (joining it, or removed into one of its
  // own) keeps it, with the messages of the screen that moved it, until that family's record decides.
  const [shellShown, setShellShown] = useState(false)
  const loading = familyId !== undefined && !security && !shellShown
  if (!loading && !locked && !shellShown) setShellShown(true)
  let view: ReactNode = shell
  if (loading) view = <LoadingPage database />
  else if (locked) view = <LockScreen pin={pin} onPin={setPin} wrong={wrong} onUnlock={unlock} />

  // Screens on top stay above a lock that a newly stored PIN brought; a lock on returning closes them.
  return <ScreenKeeper keep={locked && !lockedOnReturn}>{view}</ScreenKeeper>
}

function LockScreen({
  pin,
  onPin,
  wrong,
  onUnlock,
}: {
  pin: string
  onPin: (text: string) => void
  wrong: boolean
  onUnlock: () => void
}) {
  const input = useRef<HTMLInputElement>(null)
  // Focused once nothing covers it: at once, or when the screens left on top are closed.
  const covered = useCoveredByScreens()
  // With the commit, as autofocus would: no frame shows the field without the keyboard.
  useLayoutEffect(() => {
    if (!covered) input.current?.focus()
  }, [covered])

  return (
    <Box
      data-page="PinLock"
      sx={{
        height: '100dvh',
        overflowY: 'auto',
        bgcolor: WHITE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 3,
      }}
    >
      <Card
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault()
          onUnlock()
        }}
        sx={{
          my: 'auto',
          width: '100%',
          maxWidth: 430,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <BrandMark size={76} />
        <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 800 }}>
          KAVRO Family қулф аст
        </Typography>
        <Typography align="center" color="text.secondary">
          Рамзи 4-рақама маълумоти оиларо муҳофизат мекунад.
        </Typography>
        <TextField
          label="Рамз"
          type="password"
          value={pin}
          onChange={(e) => onPin(e.target.value.slice(0, PIN_LENGTH))}
          error={wrong}
          helperText={wrong ? 'Рамз нодуруст аст' : undefined}
          inputRef={input}
          autoComplete="off"
          fullWidth
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: PIN_LENGTH,
              // The spacing follows every digit, the last one too: as much again in front keeps them centred.
              style: { textAlign: 'center', fontSize: 28, letterSpacing: '0.5em', paddingLeft: '0.5em' },
            },
          }}
        />
        <Button type="submit" variant="contained" size="large" fullWidth startIcon={<LockOpenIcon />}>
          Кушодан
        </Button>
      </Card>
    </Box>
  )
}
