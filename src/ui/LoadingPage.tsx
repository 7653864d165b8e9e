import { Box, CircularProgress } from '@mui/material'
import { WHITE } from './palette'

/** A blank white page with one progress indicator in its centre; fills the screen or the place it is given. */
export function LoadingPage() {
  return (
    <Box
      data-page="LoadingPage"
      sx={{
        height: '100%',
        width: '100%',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: WHITE,
      }}
    >
      <CircularProgress />
    </Box>
  )
}
