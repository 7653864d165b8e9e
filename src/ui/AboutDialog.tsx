import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material'
import { useEffect, useState, type ReactNode } from 'react'
import { Page } from './Page'
import { MUTED_GREY } from './palette'
import { useScreens, type Close } from './screens'

// The standard about dialog: the application's icon, name and version, a few lines, and the actions to view
// the licences of the components used and to close. Its labels are the toolkit's own (English).

export interface About {
  name: string
  version: string
  icon: ReactNode
  children?: ReactNode
}

export function AboutDialog({ about, close }: { about: About; close: Close<void> }) {
  const screens = useScreens()
  // The licence page lies above the dialog, which steps aside (its modal would cover the page) until back.
  const [viewing, setViewing] = useState(false)
  const viewLicenses = async () => {
    setViewing(true)
    await screens.open<void>((closePage) => (
      <Page title="Licenses" onBack={() => closePage()}>
        <LicensePage about={about} />
      </Page>
    ))
    setViewing(false)
  }
  return (
    <Dialog open={!viewing} onClose={() => close()} aria-labelledby="about-dialog-name">
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3 }}>
          {about.icon}
          <Box sx={{ minWidth: 0 }}>
            <Typography id="about-dialog-name" variant="h5" component="h2">
              {about.name}
            </Typography>
            <Typography>{about.version}</Typography>
          </Box>
        </Box>
        {about.children && <Box sx={{ mt: 3 }}>{about.children}</Box>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void viewLicenses()}>View licenses</Button>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  )
}

type Licenses = typeof import('virtual:kavro-licenses')

/** The components the app is built from, each with its licence text. */
function LicensePage({ about }: { about: About }) {
  const [licenses, setLicenses] = useState<Licenses | undefined>()
  const [open, setOpen] = useState<string | undefined>()
  useEffect(() => {
    let live = true
    void import('virtual:kavro-licenses').then((l) => live && setLicenses(l))
    return () => {
      live = false
    }
  }, [])
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ textAlign: 'center', mb: 2 }}>
        <Typography variant="h6" component="h2">
          {about.name}
        </Typography>
        <Typography sx={{ color: MUTED_GREY }}>{about.version}</Typography>
      </Box>
      {!licenses ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <List aria-label="Licenses" disablePadding>
          {licenses.components.map((c) => {
            const key = `${c.name}@${c.version}`
            return (
              <Box key={key} component="li" sx={{ listStyle: 'none' }}>
                <ListItemButton
                  onClick={() => setOpen(open === key ? undefined : key)}
                  aria-expanded={open === key}
                >
                  <ListItemText
                    primary={c.name}
                    secondary={`${c.version} · ${c.license}`}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                </ListItemButton>
                {open === key && (
                  <Typography
                    component="pre"
                    sx={{
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                      fontSize: 12,
                      px: 2,
                      pb: 2,
                      m: 0,
                    }}
                  >
                    {licenses.texts[c.text]}
                  </Typography>
                )}
              </Box>
            )
          })}
        </List>
      )}
    </Box>
  )
}
