import LinkIcon from '@mui/icons-material/Link'
import PinOutlinedIcon from '@mui/icons-material/PinOutlined'
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner'
import RefreshIcon from '@mui/icons-material/Refresh'
import { Box, Button, Card, CircularProgress, TextField, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState } from 'react'
import { hasFamily } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { startSymbol } from '../ui/fields'
import { EmptyCard } from '../ui/EmptyCard'
import { TONAL_FILL, TONAL_HOVER, TONAL_TEXT } from '../ui/palette'
import { useScreens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import {
  CODE_DIGITS,
  codeDigitCount,
  codeFromInput,
  createCode,
  editCodeField,
  MSG_BAD_CODE,
  MSG_CODE_FAILED,
  MSG_PAIR_FAILED,
  MSG_PAIRED,
  pair,
  pairingUri,
} from './pairing'
import { PairingQr } from './PairingQr'
import { ScannerPage } from './ScannerPage'

/** Pairing: the child's code (`isParent` false) or the parent's redemption of it (`isParent` true). */
export function PairPage({ profile, isParent }: { profile: ProfileMap; isParent: boolean }) {
  return isParent ? <ParentPairView profile={profile} /> : <ChildPairView profile={profile} />
}

const column = {
  height: '100%',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 2,
  p: 3,
} as const

function ChildPairView({ profile }: { profile: ProfileMap }) {
  const [shown, setShown] = useState<string | undefined>()
  const shownRef = useRef<string | undefined>(undefined)
  // Always enabled: runs overlap, and the one that finishes last decides the shown code.
  const { run } = useAction(MSG_CODE_FAILED, { concurrent: true })
  const started = useRef(false)
  const connected = hasFamily(profile)
  // Only the family at set-up decides whether a first code is made; later profiles never make one.
  const connectedAtStart = useRef(connected)

  const renew = useCallback(
    () =>
      run(() => createCode(shownRef.current), {
        onDone: (code) => {
          shownRef.current = code
          setShown(code)
        },
      }),
    [run],
  )

  useEffect(() => {
    if (started.current || connectedAtStart.current) return
    started.current = true
    void renew()
  }, [renew])

  if (connected)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <EmptyCard
          icon={LinkIcon}
          title="Ба оила пайваст шудед"
          message="Волидайн метавонад ҷойгиршавӣ ва ҳолати дастгоҳро бинад."
        />
      </Box>
    )

  return (
    <Box sx={column}>
      <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 800 }}>
        Пайвастшавӣ бо волидайн
      </Typography>
      <Typography align="center" color="text.secondary">
        QR-код 15 дақиқа эътибор дорад.
      </Typography>
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {shown === undefined ? (
          <CircularProgress />
        ) : (
          <>
            <PairingQr value={pairingUri(shown)} />
            <Typography
              data-testid="pair-code"
              sx={{
                fontSize: 34,
                fontWeight: 800,
                letterSpacing: '0.3em',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {shown}
            </Typography>
          </>
        )}
        <Button variant="text" startIcon={<RefreshIcon />} onClick={() => void renew()}>
          Коди нав
        </Button>
      </Card>
    </Box>
  )
}

function ParentPairView({ profile }: { profile: ProfileMap }) {
  const [typed, setTyped] = useState('')
  const pairing = useAction(MSG_PAIR_FAILED)
  const screens = useScreens()
  // The profile as it is when a scan returns, not as it was when the scanner opened.
  const profileRef = useRef(profile)
  useEffect(() => {
    profileRef.current = profile
  }, [profile])

  // Input without six digits is refused before anything is read or the buttons are disabled.
  const redeem = (input: string) =>
    codeFromInput(input) === undefined
      ? pairing.say(MSG_BAD_CODE)
      : pairing.run(() => pair(input, profileRef.current), { success: MSG_PAIRED })

  const scan = async () => {
    const text = await screens.open<string>((close) => <ScannerPage close={close} />)
    if (text !== undefined) await redeem(text)
  }

  return (
    <Box sx={column}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Илова кардани фарзанд
      </Typography>
      <Typography color="text.secondary">QR-и телефони фарзандро скан кунед ё кодро нависед.</Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<QrCodeScannerIcon />}
        disabled={pairing.busy}
        onClick={() => void scan()}
      >
        Кушодани сканер
      </Button>
      <TextField
        label="Коди 6-рақама"
        value={typed}
        onChange={(e) => setTyped(editCodeField(typed, e.target.value))}
        helperText={`${codeDigitCount(typed)}/${CODE_DIGITS}`}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: startSymbol(<PinOutlinedIcon />),
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={pairing.busy}
        // While a pairing waits (for the connection too), an indicator shows it is under way.
        startIcon={pairing.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        onClick={() => void redeem(typed)}
        sx={{ bgcolor: TONAL_FILL, color: TONAL_TEXT, '&:hover': { bgcolor: TONAL_HOVER } }}
      >
        Пайваст кардан
      </Button>
    </Box>
  )
}
