import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings'
import GroupAddIcon from '@mui/icons-material/GroupAdd'
import ChevronRightIcon from '@mui/icons-material/ChevronRight'
import InfoIcon from '@mui/icons-material/Info'
import LogoutIcon from '@mui/icons-material/Logout'
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts'
import PasswordIcon from '@mui/icons-material/Password'
import PersonAddIcon from '@mui/icons-material/PersonAdd'
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate'
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser'
import { Box, Button, Card, CardActionArea, Divider, Typography } from '@mui/material'
import { alpha } from '@mui/material/styles'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import type { User } from 'firebase/auth'
import type { ComponentType, RefObject } from 'react'
import { ProfilePage } from '../family/ProfilePage'
import { signOut } from '../accounts/signOut'
import { FALLBACK_NAMES, ownName } from '../data/profile'
import type { ProfileMap } from '../data/records'
import { PairPage } from '../pairing/PairPage'
import { packageInfo } from '../platform/packageInfo'
import { openSecurityCodePage } from '../security/SecurityCodePage'
import { AboutDialog } from '../ui/AboutDialog'
import { BrandMark } from '../ui/BrandMark'
import { openPage } from '../ui/Page'
import {
  GRANTED_GREEN,
  MENU_BLUE,
  MENU_GREEN,
  MENU_ORANGE,
  MENU_ROSE,
  MENU_SKY,
  MENU_TEAL,
  MENU_VIOLET,
  MUTED_GREY,
  OFFLINE_GREY,
  PALE_GREEN,
} from '../ui/palette'
import { _ProfileRing } from '../ui/ProfileRing'
import { scrollColumn } from '../ui/layout'
import { useScreens, type Screens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { useMounted } from '../ui/useMounted'
import { AppUpdatePage } from '../update/AppUpdatePage'
import { Page } from '../ui/Page'
import { InvitePage } from './InvitePage'

const MSG_NO_FAMILY = 'Оила ҳоло сохта нашудааст'
const APP_NAME = 'KAVRO Family'

/** One card of the menu: the whole surface is the tap target. */
function _MenuActionCard({
  icon: Icon,
  title,
  subtitle,
  accent,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>
  title: string
  subtitle: string
  accent: string
  onTap: () => void
}) {
  // The title names the card; the subtitle describes it.
  const id = `menu-card-${title.replace(/\s+/g, '-')}`
  return (
    <Card sx={{ aspectRatio: '4.5', flexShrink: 0 }}>
      <CardActionArea
        onClick={onTap}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5 }}
      >
        <Box
          data-badge=""
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(accent, 0.1),
            color: accent,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={`${id}-title`} sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography id={`${id}-subtitle`} noWrap sx={{ fontSize: 13, color: MUTED_GREY }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: OFFLINE_GREY }} />
      </CardActionArea>
    </Card>
  )
}

/** The about dialog with the installed version; nothing when the version cannot be read. */
async function showVersion(screens: Screens, present: RefObject<boolean>): Promise<void> {
  let info
  try {
    info = await packageInfo.get()
  } catch {
    return
  }
  if (!present.current) return
  const about = {
    name: APP_NAME,
    version: `${info.versionName} (${info.buildNumber})`,
    icon: <BrandMark size={58} />,
    children: <Typography>Амнияти фарзанд ва оромии волидайн.</Typography>,
  }
  await screens.open<void>((close) => <AboutDialog about={about} close={close} />, { overlay: true })
}

/** The parent's menu tab: who is signed in, the six ways on, the family's status and sign-out. */
export function ParentMorePage({
  user,
  profile,
  familyId,
  onOpenApps,
}: {
  user: User
  profile: ProfileMap
  familyId?: string
  onOpenApps: () => void
}) {
  const screens = useScreens()
  const present = useMounted()
  const menu = useAction(undefined, { concurrent: true })
  const name = ownName(profile, FALLBACK_NAMES.parent)

  const cards = [
    {
      icon: PersonAddIcon,
      title: 'Иловаи фарзанд',
      subtitle: 'QR ё рамзи оила',
      accent: MENU_BLUE,
      onTap: () => openPage(screens, 'Илова кардани фарзанд', <PairPage profile={profile} isParent />),
    },
    {
      icon: GroupAddIcon,
      title: 'Волидайни дуюм',
      subtitle: 'Ҳамсар ё хешовандро ба оила даъват кунед',
      accent: MENU_GREEN,
      onTap: () =>
        familyId
          ? void screens.open<void>((close) => (
              <Page title="Даъвати волидайн" onBack={() => close()}>
                <InvitePage uid={user.uid} onLeft={() => close()} />
              </Page>
            ))
          : menu.say(MSG_NO_FAMILY),
    },
    {
      icon: AdminPanelSettingsIcon,
      title: 'Барномаҳо',
      subtitle: 'Дидан ва маҳкам кардан',
      accent: MENU_TEAL,
      onTap: onOpenApps,
    },
    {
      icon: ManageAccountsIcon,
      title: 'Профили ман',
      subtitle: 'Ном, почта ва баромадан',
      accent: MENU_VIOLET,
      onTap: () => openPage(screens, 'Профили ман', <ProfilePage user={user} profile={profile} />),
    },
    {
      icon: InfoIcon,
      title: 'Дар бораи барнома',
      subtitle: 'Версия ва маълумот',
      accent: MENU_ORANGE,
      onTap: () => void showVersion(screens, present),
    },
    {
      icon: SystemUpdateIcon,
      title: 'Навсозии барнома',
      subtitle: 'Санҷидан ва нав кардан',
      accent: MENU_SKY,
      onTap: () => openPage(screens, 'Навсозии барнома', <AppUpdatePage />),
    },
    {
      icon: PasswordIcon,
      title: 'Рамзи муҳофизат',
      subtitle: 'Гузоштан ё иваз кардани PIN',
      accent: MENU_ROSE,
      onTap: () => (familyId ? openSecurityCodePage(screens, user.uid) : menu.say(MSG_NO_FAMILY)),
    },
  ]

  return (
    <Box data-page="ParentMorePage" sx={scrollColumn(2)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <_ProfileRing name={name} online size={74} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 22 }}>
            {name}
          </Typography>
          <Typography
            data-testid="menu-email"
            sx={{ color: MUTED_GREY, minHeight: '1.5em', overflowWrap: 'anywhere' }}
          >
            {user.email ?? ''}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {cards.map((c) => (
          <_MenuActionCard key={c.title} {...c} />
        ))}
      </Box>
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: PALE_GREEN,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <VerifiedUserIcon aria-hidden sx={{ color: GRANTED_GREEN }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Оилаи муҳофизатшуда</Typography>
          <Typography sx={{ fontSize: 13, color: MUTED_GREY }}>
            {familyId ? 'Пайвастшавии рамзгузоришуда фаъол аст' : 'Ҳоло фарзанд пайваст нашудааст'}
          </Typography>
        </Box>
      </Card>
      <Button
        variant="outlined"
        size="large"
        startIcon={<LogoutIcon />}
        onClick={() => void menu.run(() => signOut(profile))}
        sx={{ flexShrink: 0 }}
      >
        Баромадан аз аккаунт
      </Button>
    </Box>
  )
}
