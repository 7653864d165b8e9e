import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { ConnectionBanner } from './ConnectionBanner'
import type { Screens } from './screens'
import { ViewBoundary } from './ViewBoundary'

/**
 * A screen opened on top: the white top bar with the back arrow and the title at the start, the no-connection
 * banner while it applies, then the content filling the rest of the screen.
 */
export function Page({
  title,
  onBack,
  actions,
  className,
  children,
}: {
  title: ReactNode
  onBack: () => void
  /** Controls at the end of the top bar. */
  actions?: ReactNode
  className?: string
  children: ReactNode
}) {
  return (
    <Box
      className={className}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <ConnectionBanner />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {/* A failing content keeps the top bar and its way back. */}
        <ViewBoundary>{children}</ViewBoundary>
      </Box>
    </Box>
  )
}

/** Opens `screen` on top under a top bar that shows `title` and the back arrow. */
export function openPage(screens: Screens, title: string, screen: ReactNode): void {
  void screens.open<void>((close) => (
    <Page title={title} onBack={() => close()}>
      {screen}
    </Page>
  ))
}
