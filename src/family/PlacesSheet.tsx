import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt'
import PlaceIcon from '@mui/icons-material/Place'
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  TextField,
  Typography,
} from '@mui/material'
import { useState } from 'react'
import { PLACE_NAME_MAX, RADIUS_MAX, RADIUS_MIN } from '../data/limits'
import type { Position } from '../data/location'
import { usePlaces, type Place } from '../data/places'
import { DANGER_RED, MUTED_GREY, PLACE_CIRCLE } from '../ui/palette'
import type { Close, Screens } from '../ui/screens'
import { useAction } from '../ui/useAction'
import { deletePlace, MSG_NAME_NEEDED, MSG_PLACE_FAILED, radiusLabel, savePlace } from './places'

export const PLACES = 'Ҷойҳо'
const NEW_PLACE = 'Ҷойи нав'
const EDIT_PLACE = 'Ҷойро тағйир додан'
const EMPTY = 'Ҳанӯз ягон ҷой нест. Барои илова кардан харитаро пахш карда нигоҳ доред.'
const DEFAULT_RADIUS = 150
const RADIUS_STEP = 50

/** The place dialog: a new place at `at`, or the place `place` changed. Closes with true once stored. */
function PlaceDialog({
  familyId,
  at,
  place,
  close,
}: {
  familyId: string
  at: Position
  place?: Place
  close: Close<boolean>
}) {
  const [name, setName] = useState(place?.name ?? '')
  const [radius, setRadius] = useState(place?.radius ?? DEFAULT_RADIUS)
  const [blank, setBlank] = useState(false)
  const saving = useAction(MSG_PLACE_FAILED)

  const save = () => {
    if (name.trim() === '') {
      setBlank(true)
      return
    }
    void saving.run(() => savePlace(familyId, place?.id, { name, radius }, at), { onDone: () => close(true) })
  }
  const remove = () =>
    place && void saving.run(() => deletePlace(familyId, place.id), { onDone: () => close(true) })

  return (
    <Dialog open onClose={() => close(false)} aria-labelledby="place-title" fullWidth>
      <DialogTitle id="place-title" sx={{ fontWeight: 700 }}>
        {place ? EDIT_PLACE : NEW_PLACE}
      </DialogTitle>
      <DialogContent>
        <TextField
          label="Номи ҷой"
          value={name}
          onChange={(e) => {
            setName(e.target.value)
            setBlank(false)
          }}
          error={blank}
          helperText={blank ? MSG_NAME_NEEDED : undefined}
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{ htmlInput: { maxLength: PLACE_NAME_MAX } }}
        />
        <Typography id="radius-label" sx={{ mt: 2 }}>
          {radiusLabel(radius)}
        </Typography>
        <Slider
          aria-labelledby="radius-label"
          value={radius}
          min={RADIUS_MIN}
          max={RADIUS_MAX}
          step={RADIUS_STEP}
          onChange={(_, v) => setRadius(v as number)}
          sx={{ color: PLACE_CIRCLE }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {place && (
          <Button onClick={remove} disabled={saving.busy} sx={{ color: DANGER_RED, mr: 'auto' }}>
            Нест кардан
          </Button>
        )}
        <Button onClick={() => close(false)}>Бекор кардан</Button>
        <Button variant="contained" onClick={save} disabled={saving.busy}>
          Нигоҳ доштан
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/** Opens the place dialog over the screen; resolves true once the place is stored (or deleted). */
export async function openPlaceDialog(
  screens: Screens,
  familyId: string,
  at: Position,
  place?: Place,
): Promise<boolean> {
  const saved = await screens.open<boolean>(
    (close) => <PlaceDialog familyId={familyId} at={at} place={place} close={close} />,
    { overlay: true },
  )
  return saved === true
}

/** The sheet of the family's places: each opens its dialog; "Ҷойи нав" makes one at `centre()`. */
function PlacesSheet({
  familyId,
  centre,
  screens,
  close,
}: {
  familyId: string
  centre: () => Position
  screens: Screens
  close: Close<void>
}) {
  const places = usePlaces(familyId) ?? []
  // A save closes the sheet with its dialog.
  const edit = async (place?: Place) => {
    if (await openPlaceDialog(screens, familyId, place ?? centre(), place)) close()
  }
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderRadius: '16px 16px 0 0', maxHeight: '70dvh' } } }}
    >
      <Box role="region" aria-labelledby="places-title" data-page="PlacesSheet" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography id="places-title" variant="h6" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
            {PLACES}
          </Typography>
          <Button variant="contained" startIcon={<AddLocationAltIcon />} onClick={() => void edit()}>
            {NEW_PLACE}
          </Button>
        </Box>
        {places.length === 0 ? (
          <Typography sx={{ mt: 2, color: MUTED_GREY }}>{EMPTY}</Typography>
        ) : (
          <List aria-label={PLACES}>
            {places.map((p) => (
              <ListItemButton key={p.id} onClick={() => void edit(p)}>
                <ListItemIcon>
                  <PlaceIcon sx={{ color: PLACE_CIRCLE }} />
                </ListItemIcon>
                <ListItemText
                  primary={p.name}
                  secondary={`${p.radius} м`}
                  slotProps={{ primary: { noWrap: true } }}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  )
}

/** Opens the places sheet from the bottom of the screen. */
export function openPlacesSheet(screens: Screens, familyId: string, centre: () => Position): void {
  void screens.open<void>(
    (close) => <PlacesSheet familyId={familyId} centre={centre} screens={screens} close={close} />,
    { overlay: true },
  )
}
