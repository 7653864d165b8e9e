import LockOpenIcon from '@mui/icons-material/LockOpen'
import { Box, Button, Card, TextField, Typography } from '@mui/material'
import type { User } from 'firebase/auth'
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react'
import { usePinAttempts } from '../data/pinAttempts'
import { familyIdOf, isParentProfile } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { readSecurity, useSecurity } from '../data/security'
import { useServerClock } from '../data/serverTime'
import { lifecycle } from '../platform/lifecycle'
import { BrandMark } from '../ui/BrandMark'
import { LoadingPage } from '../ui/LoadingPage'
import { WHITE } from '../ui/palette'
import { ScreenKeeper, useCoveredByScreens } from '../ui/screens'
import { ForgotPinButton } from './ForgotPin'
import { hashesTo, isPin, pinComplete } from './pin'
import { clearWrongPins, closedUntil, msgWait, recordWrongPin, waitAfter } from './pinAttempts'

/** Whole seconds away after which the console locks again. */
const RELOCK_SECONDS = 30
const PIN_LENGTH = 4

/**
 * Whole seconds left until the server's time `until` by `clock`, counted down live; 0 once it has passed. Never
 * more than `longest` ms: the phone's estimate of the server's clock may lag a little behind it.
 */
function useSecondsUntil(
  until: number | undefined,
  clock: (() => number) | undefined,
  longest: number,
): number {
  const [, tick] = useReducer((n: number) => n + 1, 0)
  const left = until !== undefined && clock ? Math.min(until - clock(), longest) : 0
  const seconds = Math.max(0, Math.ceil(left / 1000))
  useEffect(() => {
    if (seconds === 0) return
    // Just past the moment the count drops by one.
    const timer = setTimeout(tick, left - (seconds - 1) * 1000 + 1)
    return () => clearTimeout(timer)
  }, [seconds, left])
  return seconds
}

/**
 * Stands in front of the home shell. A parent whose family has a PIN meets the lock screen at the start and
 * after 30 seconds away; children and parents without a family get `shell` at once. `shell` is the home shell
 * for the same user and profile, built by the gate chain; the lock screen takes its place, so it is torn down
 * while locked and built anew on its first tab after the PIN.
 *
 * A lock after time away also closes the screens opened on top of the shell. A lock that comes with a newly
 * stored PIN keeps them: the parent who just stored it on the security code page meets the lock on going back.
 *
 * Five wrong PINs in a row close the field for 30 s, each further five for twice as long; the count and the
 * server's time of the last are kept in the family's record, so they hold across a restart and the phone's
 * clock cannot shorten the wait. A parent who forgot the PIN confirms the account instead (`ForgotPinButton`).
 */
export function ParentPinGate({
  user,
  profile,
  shell,
}: {
  user: User
  profile: ProfileMap
  shell: ReactNode
}) {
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
  // Followed while a PIN can be asked for; the lock screen waits for it, as for the PIN.
  const attempts = usePinAttempts(lockable ? familyId : undefined)
  // Kept from the gate's start: the wait does not move with a clock set while the app runs.
  const clock = useServerClock()
  const waitSeconds = useSecondsUntil(
    attempts && closedUntil(attempts),
    clock,
    waitAfter(attempts?.failures ?? 0),
  )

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
    if (!attempts || waitSeconds > 0 || familyId === undefined) return
    const text = pin.trim()
    const correct = pinComplete(stored) && isPin(text) && hashesTo(text, stored)
    setUnlocked(correct)
    setWrong(!correct)
    if (correct) {
      // Never shown again (every lock clears the field), so not kept.
      setPin('')
      setLockedOnReturn(false)
      if (attempts.failures > 0) clearWrongPins(familyId).catch(() => {})
    } else recordWrongPin(familyId, attempts.failures).catch(() => {})
  }

  const locked = lockable && !unlocked
  // Once the shell has been shown, a parent moved into another family (joining it, or removed into one of its
  // own) keeps it, with the messages of the screen that moved it, until that family's record decides.
  const [shellShown, setShellShown] = useState(false)
  // The lock screen waits for the count of wrong PINs, as for the PIN.
  const loading = familyId !== undefined && ((!security && !shellShown) || (locked && !attempts))
  if (!loading && !locked && !shellShown) setShellShown(true)
  let view: ReactNode = shell
  if (loading) view = <LoadingPage database />
  else if (locked && familyId !== undefined)
    view = (
      <LockScreen
        pin={pin}
        onPin={setPin}
        wrong={wrong}
        waitSeconds={waitSeconds}
        closed={waitSeconds > 0}
        onUnlock={unlock}
        forgot={<ForgotPinButton user={user} familyId={familyId} />}
      />
    )

  // Screens on top stay above a lock that a newly stored PIN brought; a lock on returning closes them.
  return <ScreenKeeper keep={locked && !lockedOnReturn}>{view}</ScreenKeeper>
}

function LockScreen({
  pin,
  onPin,
  wrong,
  waitSeconds,
  closed,
  onUnlock,
  forgot,
}: {
  pin: string
  onPin: (text: string) => void
  wrong: boolean
  /** Seconds until a PIN may be tried again; 0 when one may. */
  waitSeconds: number
  /** The field and "Кушодан" take no PIN now. */
  closed: boolean
  onUnlock: () => void
  /** The way back for a parent who forgot the PIN. */
  forgot: ReactNode
}) {
  const input = useRef<HTMLInputElement>(null)
  // Focused once nothing covers it and it takes a PIN: at once, or when the screens left on top are closed, or
  // when a wait is over.
  const covered = useCoveredByScreens()
  // With the commit, as autofocus would: no frame shows the field without the keyboard.
  useLayoutEffect(() => {
    if (!covered && !closed) input.current?.focus()
  }, [covered, closed])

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
          error={wrong || waitSeconds > 0}
          helperText={waitSeconds > 0 ? msgWait(waitSeconds) : wrong ? 'Рамз нодуруст аст' : undefined}
          disabled={closed}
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
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={closed}
          startIcon={<LockOpenIcon />}
        >
          Кушодан
        </Button>
        {forgot}
      </Card>
    </Box>
  )
}
