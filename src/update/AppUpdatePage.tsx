import NewReleasesIcon from '@mui/icons-material/NewReleases'
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid'
import RefreshIcon from '@mui/icons-material/Refresh'
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt'
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react'
import { text } from '../data/readers'
import { packageInfo, type PackageInfo } from '../platform/packageInfo'
import { parseUri, webUrlAllowed } from '../platform/update'
import { BrandMark } from '../ui/BrandMark'
import { BRAND, MUTED_GREY } from '../ui/palette'
import { useAction } from '../ui/useAction'
import { installRelease } from './install'
import { buildOf, loadAndroidRelease, versionCodeOf, type Manifest } from './release'

const MSG_NO_LINK = 'Пайванди навсозӣ ҳоло дастрас нест.'
const NO_NOTES = 'Маълумоти версияи нав ҳоло дастрас нест.'
/** The longest time between the taps of a double tap (Android's double-tap timeout). */
const DOUBLE_TAP_MS = 300

/** A version beside its label and icon. */
function _VersionCard({
  label,
  value,
  icon: Icon,
}: {
  label: string
  value: string
  icon: ComponentType<SvgIconProps>
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Icon aria-hidden sx={{ color: BRAND }} />
      <Typography sx={{ fontSize: 12, color: MUTED_GREY }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Card>
  )
}

/** The installed version beside the newest release, with the update or a new check. */
export function AppUpdatePage() {
  const [installed, setInstalled] = useState<PackageInfo | undefined>()
  const [manifest, setManifest] = useState<Manifest>({})
  const [releasePending, setReleasePending] = useState(true)
  // Only the latest lookups may change the page.
  const round = useRef(0)
  const installing = useAction()

  const lookUp = useCallback(() => {
    const current = ++round.current
    const latest = () => current === round.current
    packageInfo.get().then(
      (info) => latest() && setInstalled(info),
      () => latest() && setInstalled(undefined),
    )
    loadAndroidRelease()
      .catch((): Manifest => ({}))
      .then((m) => {
        if (!latest()) return
        setManifest(m)
        setReleasePending(false)
      })
  }, [])

  useEffect(() => {
    lookUp()
    const rounds = round
    return () => {
      rounds.current++
    }
  }, [lookUp])

  /** Both lookups again; the values shown stay until the new ones arrive. */
  const refresh = () => {
    setReleasePending(true)
    lookUp()
  }

  const openUpdate = (downloadUrl: string, versionName: string) => {
    const uri = parseUri(downloadUrl)
    if (!uri?.scheme || !webUrlAllowed(downloadUrl)) return installing.say(MSG_NO_LINK)
    // Busy a double tap's length past the call: the second tap of a double tap opens no second download page.
    return installing.run(async () => {
      await installRelease(downloadUrl, versionName)
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS))
    })
  }

  const installedBuild = buildOf(installed?.buildNumber)
  const newCode = versionCodeOf(manifest) ?? 0
  const newName = text(manifest.versionName, '—')
  const notes = text(manifest.notes, NO_NOTES)
  const downloadUrl = text(manifest.downloadUrl)
  const checking = installed === undefined || releasePending
  const updateAvailable = newCode > installedBuild

  return (
    <Box
      data-page="AppUpdatePage"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, p: 3 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BrandMark size={82} />
      </Box>
      <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 800 }}>
        {checking ? 'Версия санҷида мешавад…' : updateAvailable ? 'Навсозӣ дастрас аст' : 'Барнома нав аст'}
      </Typography>
      <Typography align="center" sx={{ color: MUTED_GREY }}>
        {updateAvailable
          ? `KAVRO Family ${newName} барои насб омода аст.`
          : 'Шумо версияи охиринро истифода мебаред.'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_VersionCard
          label="Версияи ҷорӣ"
          icon={PhoneAndroidIcon}
          value={installed ? `${installed.versionName} (${installed.buildNumber})` : '…'}
        />
        <_VersionCard
          label="Версияи нав"
          icon={NewReleasesIcon}
          value={newCode === 0 ? '—' : `${newName} (${newCode})`}
        />
      </Box>
      <Card sx={{ p: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Чӣ нав шуд?
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{notes}</Typography>
      </Card>
      {updateAvailable ? (
        // Keys of their own: one button is not restyled into the other (with its colour transition).
        <Button
          key="install"
          variant="contained"
          size="large"
          disabled={installing.busy}
          startIcon={
            installing.busy ? <CircularProgress size={18} color="inherit" /> : <SystemUpdateAltIcon />
          }
          onClick={() => void openUpdate(downloadUrl, newName)}
        >
          Навсозӣ кардан
        </Button>
      ) : (
        <Button key="refresh" variant="outlined" size="large" startIcon={<RefreshIcon />} onClick={refresh}>
          Аз нав санҷидан
        </Button>
      )}
      <Typography align="center" sx={{ fontSize: 12, color: MUTED_GREY }}>
        Маълумоти аккаунт, чат ва танзимот ҳангоми навсозӣ нигоҳ дошта мешаванд. Android пеш аз иваз кардани
        APK як тасдиқи амниятӣ нишон медиҳад.
      </Typography>
    </Box>
  )
}
