import EditIcon from '@mui/icons-material/Edit'
import LogoutIcon from '@mui/icons-material/Logout'
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import { Box, Button, CircularProgress, Typography } from '@mui/material'
import type { User } from 'firebase/auth'
import { useState } from 'react'
import { ownStoredName } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { AppUpdatePage } from '../update/AppUpdatePage'
import { openPage } from '../ui/Page'
import { MUTED_GREY } from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { scrollColumn } from '../ui/layout'
import { useScreens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { NameField } from '../accounts/NameField'
import { MSG_PROFILE_SAVED, saveDisplayName } from './displayName'
import { signOut } from '../accounts/signOut'

const UPDATE_TITLE = 'Навсозии барнома'

/** A value in bold over its label, centred. */
function _ProfileStat({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: MUTED_GREY }}>{label}</Typography>
    </Box>
  )
}

/** The signed-in user's name and e-mail, the name's editor, the update screen and sign-out. */
export function ProfilePage({ user, profile }: { user: User; profile: ProfileMap }) {
  // Created once from the record; later records do not overwrite what is typed.
  const [name, setName] = useState(() => ownStoredName(profile) ?? '')
  const screens = useScreens()
  // The button stays enabled: a second press while a save runs starts a second save. While any save waits, an
  // indicator stands in for its icon.
  const saving = useAction(undefined, { concurrent: true })
  const signingOut = useAction(undefined, { concurrent: true })

  return (
    <Box data-page="ProfilePage" sx={scrollColumn(3)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {/* The initial of the name as it will be saved: leading spaces would leave the ring blank. */}
        <_ProfileRing name={name.trim()} online size={88} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <_ProfileStat value="1" label="аккаунт" />
          <_ProfileStat value="24/7" label="муҳофизат" />
          <_ProfileStat value="Live" label="пайваст" />
        </Box>
      </Box>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography data-testid="profile-email" sx={{ color: MUTED_GREY, minHeight: '1.5em' }}>
          {user.email ?? ''}
        </Typography>
      </Box>
      <NameField value={name} onChange={setName} />
      <Button
        variant="contained"
        size="large"
        startIcon={saving.busy ? <CircularProgress size={18} color="inherit" /> : <EditIcon />}
        onClick={() =>
          void saving.run(() => saveDisplayName(name, { user: () => user }), { success: MSG_PROFILE_SAVED })
        }
      >
        Таҳрири профил
      </Button>
      <Button
        variant="outlined"
        size="large"
        startIcon={<SystemUpdateIcon />}
        onClick={() => openPage(screens, UPDATE_TITLE, <AppUpdatePage />)}
      >
        Санҷидани навсозӣ
      </Button>
      <Button
        variant="outlined"
        size="large"
        color="error"
        startIcon={<LogoutIcon />}
        onClick={() => void signingOut.run(() => signOut(profile))}
      >
        Баромадан
      </Button>
    </Box>
  )
}
