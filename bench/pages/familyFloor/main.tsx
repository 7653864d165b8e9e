// The signed-in floor: what any start of a signed-in user on this stack waits for. React; the Firebase Auth client
// made as the app makes it, restoring the stored sign-in; the Database client reading the family's paths as each
// becomes known (the profile; then the family's children and its security record; then each child's profile);
// the names drawn in the UI kit's cards. A parent's page shows its children's names, a child's page its family's
// card.
import { Card, CardContent, CssBaseline, Stack, Typography } from '@mui/material'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { onAuthStateChanged } from 'firebase/auth'
import { getDatabase, onValue, ref } from 'firebase/database'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { app, auth } from '../appAuth'

const database = getDatabase(app)

type Value = Record<string, unknown> | null | undefined

/** The value at `path`, live; undefined until it arrives, and while `path` is. */
function useValue(path: string | undefined): Value {
  const [value, setValue] = useState<{ path: string; value: Value }>()
  useEffect(() => {
    if (path === undefined) return
    return onValue(ref(database, path), (s) => setValue({ path, value: s.val() as Value }))
  }, [path])
  return value && value.path === path ? value.value : undefined
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

function ChildName({ uid }: { uid: string }) {
  const profile = useValue(`profiles/${uid}`)
  return (
    <Card>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>{text(profile?.displayName) ?? 'Фарзанд'}</Typography>
      </CardContent>
    </Card>
  )
}

function Family({ uid }: { uid: string }) {
  const profile = useValue(`profiles/${uid}`)
  const familyId = text(profile?.familyId)
  const parent = profile?.role === 'parent'
  const children = useValue(parent && familyId ? `families/${familyId}/children` : undefined)
  const security = useValue(parent && familyId ? `families/${familyId}/security` : undefined)
  if (!familyId) return null
  if (!parent)
    return (
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="h6">Ба оила пайваст шудед</Typography>
        </CardContent>
      </Card>
    )
  if (children === undefined || security === undefined) return null
  return (
    <Stack spacing={1.5} sx={{ m: 2 }}>
      {Object.keys(children ?? {}).map((child) => (
        <ChildName key={child} uid={child} />
      ))}
    </Stack>
  )
}

const root = createRoot(document.getElementById('root')!)
const theme = createTheme()
const stop = onAuthStateChanged(auth, (user) => {
  stop()
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {user && <Family uid={user.uid} />}
    </ThemeProvider>,
  )
})
