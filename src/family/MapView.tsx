import ChildCareIcon from '@mui/icons-material/ChildCare'
import { Box } from '@mui/material'
import { Map as MapLibreMap, Marker, setWorkerUrl, type StyleSpecification } from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { tileHost } from '../config'
import { MARKER_OFFLINE, MARKER_ONLINE, SOS_PIN, WHITE } from '../ui/palette'
import { FOLLOW_ZOOM, type CameraController } from './follow'
import type { Position } from '../data/location'
import type { Place } from '../data/places'
import { placeLayer } from './placeLayer'
import { longPresses } from './longPress'

// The map of the location view, loaded as a chunk of its own: MapLibre GL with OpenStreetMap's raster tiles.

setWorkerUrl(workerUrl)

/**
 * Where others draw on the map: its element (for what stands over it) and the map once its style has loaded
 * (none before, and where no map could start).
 */
export interface MapSurface {
  element: HTMLElement
  map: MapLibreMap | undefined
}

const ATTRIBUTION = '© OpenStreetMap contributors'
/**
 * Zoom levels here are those of the 256-pixel tiles (at zoom z the world is 256 × 2^z pixels wide); MapLibre's
 * world is 512 pixels wide at its zoom 0, so its zoom is one less.
 */
const ZOOM_OFFSET = 1
const toMapZoom = (zoom: number) => zoom - ZOOM_OFFSET
const MARKER_SIZE = 76

const style: StyleSpecification = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: [`${tileHost}/{z}/{x}/{y}.png`],
      tileSize: 256,
      minzoom: 0,
      // Deeper zoom enlarges the zoom-19 tiles.
      maxzoom: 19,
      attribution: ATTRIBUTION,
    },
  },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
}

/** The camera's centre and zoom as the map has them after each move, for tests to read. */
function cameraText(map: MapLibreMap): string {
  const c = map.getCenter()
  return `${c.lat.toFixed(6)},${c.lng.toFixed(6)},${(map.getZoom() + ZOOM_OFFSET).toFixed(3)}`
}

function newMap(container: HTMLElement, at: Position): MapLibreMap {
  return new MapLibreMap({
    container,
    style,
    center: [at.lng, at.lat],
    zoom: toMapZoom(FOLLOW_ZOOM),
    bearing: 0,
    pitch: 0,
    // A flat map: rotation, but no tilt.
    maxPitch: 0,
    touchPitch: false,
    pitchWithRotate: false,
    attributionControl: { compact: true },
  })
}

const MarkerDot = memo(function MarkerDot({ online }: { online: boolean }) {
  return (
    <div
      data-marker=""
      data-online={online}
      style={{
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `4px solid ${WHITE}`,
        backgroundColor: online ? MARKER_ONLINE : MARKER_OFFLINE,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.28)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ChildCareIcon aria-hidden sx={{ fontSize: 36, color: WHITE }} />
    </div>
  )
})

/** Above the child's marker, which may stand on the same point. */
const SOS_PIN_OFFSET: [number, number] = [0, -30]

const SosPin = memo(function SosPin() {
  return (
    <div
      data-sos-pin=""
      style={{
        padding: '2px 8px',
        borderRadius: 10,
        border: `2px solid ${WHITE}`,
        background: SOS_PIN,
        color: WHITE,
        font: '800 13px/1.3 Roboto, sans-serif',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
      }}
    >
      SOS
    </div>
  )
})

/**
 * The map: opens centred on `position` at zoom 16, unrotated, with every gesture (drag with fling, pinch, double
 * tap and double-tap-drag zoom, wheel zoom, two-finger rotation); one marker on the position; the collapsible
 * attribution in the bottom-right corner. Its camera is attached to `camera` while it exists. The family's
 * `places` are drawn as circles with their names; `sos` marks where an SOS came from; `onLongPress` is told
 * the point of a long press on the map. `onSurface` is told, while the map exists, where others draw on it (anew
 * once its style has loaded): what they draw is drawn again without the map.
 */
export default function MapView({
  position,
  online,
  camera,
  places = [],
  sos,
  onLongPress,
  onSurface,
}: {
  position: Position
  online: boolean
  camera: CameraController
  places?: readonly Place[]
  sos?: Position
  onLongPress?: (at: Position) => void
  onSurface?: (surface: MapSurface | undefined) => void
}) {
  const container = useRef<HTMLDivElement>(null)
  const [loaded, setLoaded] = useState<MapLibreMap | undefined>()
  const [markerHost] = useState(() => document.createElement('div'))
  const [sosHost] = useState(() => document.createElement('div'))
  const marker = useRef<Marker | undefined>(undefined)
  const mapRef = useRef<MapLibreMap | undefined>(undefined)
  const layer = useRef<ReturnType<typeof placeLayer> | undefined>(undefined)
  const sosMarker = useRef<Marker | undefined>(undefined)
  const pressed = useRef(onLongPress)
  const surface = useRef(onSurface)
  useEffect(() => {
    pressed.current = onLongPress
    surface.current = onSurface
  })
  // The position at the time the map opens; later ones move the marker, and the camera through `follow`.
  const opening = useRef(position)

  useEffect(() => {
    const el = container.current
    if (!el) return
    let map: MapLibreMap
    try {
      map = newMap(el, opening.current)
    } catch {
      // No WebGL 2 on this device: the information card stays, over an empty map.
      return
    }
    // A tile that fails to load leaves its square empty; nothing to report.
    map.on('error', () => {})
    map.once('load', () => setLoaded(map))
    const pin = new Marker({ element: markerHost, anchor: 'center' })
      .setLngLat([opening.current.lng, opening.current.lat])
      .addTo(map)
    marker.current = pin
    const showCamera = () => el.setAttribute('data-camera', cameraText(map))
    showCamera()
    map.on('moveend', showCamera)
    const detach = camera.attach({
      jumpTo: (p, zoom) => map.jumpTo({ center: [p.lng, p.lat], zoom: toMapZoom(zoom) }),
      centre: () => {
        const c = map.getCenter()
        return { lat: c.lat, lng: c.lng }
      },
    })
    const places = placeLayer(map)
    layer.current = places
    mapRef.current = map
    const stopPresses = longPresses(el, (x, y) => {
      const at = map.unproject([x, y])
      pressed.current?.({ lat: at.lat, lng: at.lng })
    })
    return () => {
      setLoaded(undefined)
      detach()
      stopPresses()
      places.remove()
      layer.current = undefined
      mapRef.current = undefined
      sosMarker.current?.remove()
      sosMarker.current = undefined
      marker.current = undefined
      pin.remove()
      map.remove()
    }
  }, [camera, markerHost])

  useLayoutEffect(() => {
    const element = container.current
    if (!element) return
    surface.current?.({ element, map: loaded })
    return () => surface.current?.(undefined)
  }, [loaded])

  useEffect(() => {
    layer.current?.show(places)
  }, [places])

  useEffect(() => {
    sosMarker.current?.remove()
    sosMarker.current = undefined
    const m = mapRef.current
    if (!sos || !m) return
    sosMarker.current = new Marker({ element: sosHost, anchor: 'bottom', offset: SOS_PIN_OFFSET })
      .setLngLat([sos.lng, sos.lat])
      .addTo(m)
  }, [sos, sosHost])

  // Before the frame is painted, so that a new position shows in the frame that draws the view's new value.
  useLayoutEffect(() => {
    marker.current?.setLngLat([position.lng, position.lat])
  }, [position.lat, position.lng])

  return (
    <Box
      ref={container}
      data-map=""
      // Inline, over the library's own class that makes its container relative.
      style={{ position: 'absolute', inset: 0 }}
      // The open attribution sets itself visible, which would show it through a hidden tab.
      sx={{ '& .maplibregl-ctrl-attrib.maplibregl-compact-show': { visibility: 'inherit' } }}
    >
      {createPortal(<MarkerDot online={online} />, markerHost)}
      {createPortal(<SosPin />, sosHost)}
    </Box>
  )
}
