import FaceIcon from '@mui/icons-material/Face'
import LocationSearchingIcon from '@mui/icons-material/LocationSearching'
import MyLocationIcon from '@mui/icons-material/MyLocation'
import PlaceIcon from '@mui/icons-material/Place'
import HistoryIcon from '@mui/icons-material/History'
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material'
import {
  Component,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { useFamilyChildren } from '../data/family'
import { NO_LOCATION, useLocation, type Position } from '../data/location'
import { usePlaces, type Place } from '../data/places'
import { UNKNOWN_CHILD, useChildProfile } from '../data/profile'
import { useScreens } from '../ui/screens'
import { CentredText } from '../ui/CentredText'
import { EmptyCard } from '../ui/EmptyCard'
import { IconBadge } from '../ui/IconBadge'
import {
  MUTED_GREY,
  PLACE_CIRCLE,
  PLACE_GREEN,
  PLACE_GREEN_FILL,
  PLACE_ORANGE,
  PLACE_ORANGE_FILL,
} from '../ui/palette'
import { ChildPath } from './childPath'
import { ChildChips } from './ChildChips'
import { CameraController, LOCATE_ZOOM, useFollow } from './follow'
import { placeState, placeSubtitle, waitingMessage, waitingTitle } from './location'
import type { MapSurface } from './MapView'
import { openPlaceDialog, openPlacesSheet, PLACES } from './PlacesSheet'

// The map library is a chunk of its own, loaded when a position is first shown.
const MapView = lazy(() => import('./MapView'))

const LOCATE = 'Ба ҷой гузаред'
const NO_PLACES: readonly Place[] = []

/** A request to show a child, and where its SOS came from (when it carried a position). */
export interface MapFocus {
  childUid: string
  position: Position | undefined
  /** A new request for the same child and place differs by this. */
  seq: number
}

/** The parent's way to the places: the sheet's button and the long press on the map. */
interface PlaceEditing {
  familyId: string
  /** The path is shown: the places button stands above its summary, which takes the map's bottom left. */
  aboveSummary?: boolean
}

/** The places button's distance from the map's bottom edge, and above the path's summary. */
const PLACES_BOTTOM = 16
const PLACES_ABOVE_SUMMARY = 64

/** A map that cannot start (no WebGL, a chunk that fails to load) leaves the card over an empty map. */
class MapFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false }
  static getDerivedStateFromError() {
    return { failed: true }
  }
  render() {
    return this.state.failed ? null : this.props.children
  }
}

// The card and the places button are drawn again only when what they show changes, not with each new value of
// what the map draws (a day's path).
const PlaceCard = memo(function PlaceCard({
  name,
  position,
  online,
  accuracy,
  updatedAt,
  onLocate,
}: {
  name: string
  position: Position
  online: boolean
  accuracy: number | undefined
  updatedAt: number | undefined
  onLocate: () => void
}) {
  return (
    <Card
      data-place-card=""
      sx={{
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
      }}
    >
      <IconBadge
        icon={online ? PlaceIcon : HistoryIcon}
        colour={online ? PLACE_GREEN : PLACE_ORANGE}
        fill={online ? PLACE_GREEN_FILL : PLACE_ORANGE_FILL}
        size={44}
        kind={online ? 'online' : 'last-place'}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A long name is cut, never the state after it. */}
        <Typography data-testid="place-title" sx={{ fontWeight: 700, display: 'flex', whiteSpace: 'pre' }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </Box>
          <Box component="span" sx={{ flexShrink: 0 }}>
            {placeState(online)}
          </Box>
        </Typography>
        <Typography
          data-testid="place-subtitle"
          sx={{ fontSize: 13, color: MUTED_GREY, whiteSpace: 'pre-line', lineHeight: 1.45 }}
        >
          {placeSubtitle(position, accuracy, updatedAt)}
        </Typography>
      </Box>
      <Tooltip title={LOCATE}>
        <IconButton aria-label={LOCATE} onClick={onLocate}>
          <MyLocationIcon />
        </IconButton>
      </Tooltip>
    </Card>
  )
})

const PlacesButton = memo(function PlacesButton({
  aboveSummary,
  onOpen,
}: {
  aboveSummary: boolean
  onOpen: () => void
}) {
  return (
    <Tooltip title={PLACES}>
      <IconButton
        aria-label={PLACES}
        onClick={onOpen}
        sx={{
          position: 'absolute',
          left: 16,
          bottom: aboveSummary ? PLACES_ABOVE_SUMMARY : PLACES_BOTTOM,
          zIndex: 2,
          bgcolor: 'background.paper',
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.2)',
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <PlaceIcon sx={{ color: PLACE_CIRCLE }} />
      </IconButton>
    </Tooltip>
  )
})

/**
 * The map, marker and information card of one child; the camera and the last followed position outlive `uid`.
 * The family's places are drawn on it; with `editing` (the parent's phone) they are made and changed here.
 * `focus` moves the camera to where the child's SOS came from. `onSurface` is told where to draw on the map. While
 * `still`, new positions move the marker but not the camera.
 */
function LocationView({
  uid,
  familyId,
  editing,
  focus,
  still,
  onSurface,
}: {
  uid: string
  familyId?: string
  editing?: PlaceEditing
  focus?: MapFocus
  still?: boolean
  onSurface?: (surface: MapSurface | undefined) => void
}) {
  const { name, locationStatus } = useChildProfile(uid) ?? UNKNOWN_CHILD
  const location = useLocation(uid) ?? NO_LOCATION
  const places = usePlaces(familyId)
  const screens = useScreens()
  const [camera] = useState(() => new CameraController())
  const follow = useFollow(camera)
  const { position } = location
  const focused = focus?.childUid === uid ? focus : undefined
  const shownFocus = useRef<number | undefined>(undefined)

  useEffect(() => {
    if (position && !still) follow(position)
    // After the follow's move: the SOS's place wins.
    if (focused && shownFocus.current !== focused.seq && focused.position) {
      const at = focused.position
      shownFocus.current = focused.seq
      requestAnimationFrame(() => camera.jumpTo(at, LOCATE_ZOOM))
    }
  })

  const locate = useCallback(() => {
    if (position) camera.jumpTo(position, LOCATE_ZOOM)
  }, [camera, position])
  const placesFamily = editing?.familyId
  const openPlaces = useCallback(() => {
    if (placesFamily && position) openPlacesSheet(screens, placesFamily, () => camera.centre() ?? position)
  }, [screens, placesFamily, camera, position])

  if (!position)
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', overflowY: 'auto' }}>
        <Box sx={{ m: '22px' }}>
          <EmptyCard
            icon={LocationSearchingIcon}
            title={waitingTitle(name)}
            message={waitingMessage(locationStatus)}
          />
        </Box>
      </Box>
    )

  return (
    <Box data-location-view="" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <MapFailure>
        <Suspense fallback={null}>
          <MapView
            position={position}
            online={location.online}
            camera={camera}
            places={places ?? NO_PLACES}
            sos={focused?.position}
            onLongPress={editing && ((at) => void openPlaceDialog(screens, editing.familyId, at))}
            onSurface={onSurface}
          />
        </Suspense>
      </MapFailure>
      <PlaceCard
        name={name}
        position={position}
        online={location.online}
        accuracy={location.accuracy}
        updatedAt={location.updatedAt}
        onLocate={locate}
      />
      {editing && <PlacesButton aboveSummary={editing.aboveSummary ?? false} onOpen={openPlaces} />}
    </Box>
  )
}

function ParentMap({ familyId, focus }: { familyId: string; focus?: MapFocus }) {
  const childUids = useFamilyChildren(familyId) ?? []
  // Changed by tapping a chip, and by a request to show a child; a selection that left the family falls back
  // to the first child.
  const [selected, setSelected] = useState<string | undefined>()
  const [focusSeen, setFocusSeen] = useState<number | undefined>()
  if (focus && focus.seq !== focusSeen) {
    setFocusSeen(focus.seq)
    setSelected(focus.childUid)
  }
  const displayed = selected !== undefined && childUids.includes(selected) ? selected : childUids[0]
  // Whether the path is shown, which the map's view follows; the day's points are the path's own (`ChildPath`).
  const [pathShown, setPathShown] = useState(false)
  const [surface, setSurface] = useState<MapSurface | undefined>()
  if (displayed === undefined) return <CentredText>Аввал фарзандро пайваст кунед</CentredText>
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {childUids.length >= 2 && (
        <ChildChips
          childUids={childUids}
          selected={displayed}
          icon={FaceIcon}
          onSelect={setSelected}
          sx={{ height: 66, gap: '8px' }}
        />
      )}
      <ChildPath uid={displayed} shown={pathShown} onShown={setPathShown} surface={surface} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LocationView
          uid={displayed}
          familyId={familyId}
          editing={{ familyId, aboveSummary: pathShown }}
          focus={focus}
          still={pathShown}
          onSurface={setSurface}
        />
      </Box>
    </Box>
  )
}

/**
 * The map tab. A parent's phone shows one child of the family at a time, chosen by chips when there are two or
 * more; a child's phone shows its own position.
 */
export function FamilyMap({
  familyId,
  uid,
  isParent,
  focus,
}: {
  familyId?: string
  uid: string
  isParent: boolean
  /** The parent's phone: a child to show, at where its SOS came from. */
  focus?: MapFocus
}) {
  if (!isParent) return <LocationView uid={uid} familyId={familyId} />
  if (!familyId) return <CentredText>Оила ҳоло сохта нашудааст</CentredText>
  return <ParentMap familyId={familyId} focus={focus} />
}
