import { Box, CircularProgress, Typography } from '@mui/material'
import { useEffect, useState } from 'react'
import { MUTED_GREY, WHITE } from './palette'

export const MSG_CONNECTING = 'Пайвастшавӣ бо сервер…'
/** How long a page waiting for the database shows its indicator alone. */
export const CONNECTING_AFTER_MS = 10_000

/**
 * A blank white page with one progress indicator in its centre; fills the screen or the place it is given. A
 * page that waits for the `database` adds MSG_CONNECTING under the indicator once it has waited
 * CONNECTING_AFTER_MS, so that a start without a connection does not look frozen.
 */
export function LoadingPage({ database = false }: { database?: boolean }) {
  const [long, setLong] = useState(false)
  useEffect(() => {
    if (!database) return
    const timer = setTimeout(() => setLong(true), CONNECTING_AFTER_MS)
    return () => clearTimeout(timer)
  }, [database])
  return (
    <Box
      data-page="LoadingPage"
      sx={{
        height: '100%',
        width: '100%',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: WHITE,
      }}
    >
      <CircularProgress />
      {database && long && (
        // Out of the flow, so that the indicator stays in the centre when the line comes.
        <Box sx={{ position: 'relative', width: '100%' }}>
          <Typography
            role="status"
            sx={{
              position: 'absolute',
              top: 16,
              left: 0,
              right: 0,
              px: 3,
              textAlign: 'center',
              color: MUTED_GREY,
            }}
          >
            {MSG_CONNECTING}
          </Typography>
        </Box>
      )}
    </Box>
  )
}
