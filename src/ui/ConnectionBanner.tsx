import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined'
import { Box, Typography } from '@mui/material'
import { useOffline } from '../data/connection'
import { NEAR_BLACK, OFFLINE_FILL, OFFLINE_ICON, OFFLINE_LINE } from './palette'

export const MSG_OFFLINE = 'Пайвастшавӣ нест. Тағйирот баъдтар фиристода мешаванд.'

/**
 * A thin line under a screen's top bar while the connection to the database is down (`useOffline`), nothing
 * otherwise. It takes its place in the screen's column, so what lies below moves down instead of being covered.
 */
export function ConnectionBanner() {
  const offline = useOffline()
  if (!offline) return null
  return (
    <Box
      role="status"
      data-banner="offline"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        bgcolor: OFFLINE_FILL,
        borderBottom: `1px solid ${OFFLINE_LINE}`,
      }}
    >
      <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 16, color: OFFLINE_ICON }} />
      <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: NEAR_BLACK, minWidth: 0 }}>
        {MSG_OFFLINE}
      </Typography>
    </Box>
  )
}
