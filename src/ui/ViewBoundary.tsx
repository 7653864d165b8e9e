import RefreshIcon from '@mui/icons-material/Refresh'
import { Box, Button, Typography } from '@mui/material'
import type { SxProps, Theme } from '@mui/material/styles'
import { Component, type ReactNode } from 'react'

export const VIEW_FAILED = 'Ин қисм кушода нашуд.'
export const RETRY = 'Аз нав кӯшиш кунед'
export const CLOSE_VIEW = 'Пӯшидан'

interface Props {
  children: ReactNode
  /** Offered beside the retry, for a view that can be left (a screen on top). */
  onClose?: () => void
  /** Placement of the notice, for a view that places itself (a dialog). */
  sx?: SxProps<Theme>
}

/**
 * Keeps a view's failure to itself: a render that throws below shows a short notice with a retry in the view's
 * place, and the rest of the app goes on. The retry draws the view anew.
 */
export class ViewBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  render() {
    if (!this.state.failed) return this.props.children
    const { onClose, sx } = this.props
    return (
      <Box
        data-view-failed=""
        role="alert"
        sx={[
          {
            height: '100%',
            minHeight: 200,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        <Typography sx={{ fontWeight: 700 }}>{VIEW_FAILED}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => this.setState({ failed: false })}
          >
            {RETRY}
          </Button>
          {onClose && (
            <Button variant="outlined" onClick={onClose}>
              {CLOSE_VIEW}
            </Button>
          )}
        </Box>
      </Box>
    )
  }
}
