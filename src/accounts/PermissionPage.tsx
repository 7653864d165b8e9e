import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings'
import AppsIcon from '@mui/icons-material/Apps'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import LocationOnIcon from '@mui/icons-material/LocationOn'
import NotificationsIcon from '@mui/icons-material/Notifications'
import ShieldIcon from '@mui/icons-material/Shield'
import { Avatar, Box, Button, Card, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { GRANTED_GREEN, MUTED_GREY, PENDING_ORANGE, SELECTED_BLUE } from '../ui/palette'

const APP_CONTROL_ON = 'Муҳофизати KAVRO фаъол аст'
const APP_CONTROL_OFF = 'Usage access ва Display over apps-ро фаъол кунед'

/** One permission: icon, title, optional subtitle and a green check when granted, an orange sign when not. */
function PermissionTile({
  icon,
  title,
  granted,
  subtitle,
}: {
  icon: ReactNode
  title: string
  granted: boolean
  subtitle?: string
}) {
  return (
    <Card data-permission={title} data-granted={granted}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar sx={{ bgcolor: SELECTED_BLUE, color: 'primary.main' }}>{icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          {subtitle !== undefined && (
            <Typography variant="body2" sx={{ color: MUTED_GREY }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {granted ? (
          <CheckCircleIcon sx={{ color: GRANTED_GREEN }} data-icon="granted" />
        ) : (
          <InfoOutlinedIcon sx={{ color: PENDING_ORANGE }} data-icon="not-granted" />
        )}
      </Box>
    </Card>
  )
}

/** The permission step: what has been granted, the request button and, for a child, the app-control settings. */
export function PermissionPage({
  locationGranted,
  notificationsGranted,
  appControlEnabled,
  child,
  onRequestPermissions,
  onOpenAppControl,
}: {
  locationGranted: boolean
  notificationsGranted: boolean
  appControlEnabled: boolean
  child: boolean
  onRequestPermissions: () => void
  onOpenAppControl: () => void
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', py: 3 }}>
      <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 900 }}>
        Иҷозатҳои муҳофизат
      </Typography>
      <Typography align="center" sx={{ mt: 1, mb: 3 }}>
        Ҳама иҷозатҳо ошкоро гирифта мешаванд.
      </Typography>
      <Stack spacing={1.5}>
        <PermissionTile icon={<LocationOnIcon />} title="Ҷойгиршавӣ" granted={locationGranted} />
        <PermissionTile icon={<NotificationsIcon />} title="Огоҳиномаҳо" granted={notificationsGranted} />
        {child && (
          <PermissionTile
            icon={<AppsIcon />}
            title="Назорати барномаҳо"
            granted={appControlEnabled}
            subtitle={appControlEnabled ? APP_CONTROL_ON : APP_CONTROL_OFF}
          />
        )}
        <Button
          variant="contained"
          startIcon={<ShieldIcon />}
          onClick={onRequestPermissions}
          sx={{ height: 48 }}
        >
          Дархости иҷозатҳо
        </Button>
        {child && !appControlEnabled && (
          <Button
            variant="outlined"
            startIcon={<AdminPanelSettingsIcon />}
            onClick={onOpenAppControl}
            sx={{ height: 48 }}
          >
            Фаъол кардани назорати барномаҳо
          </Button>
        )}
      </Stack>
    </Box>
  )
}
