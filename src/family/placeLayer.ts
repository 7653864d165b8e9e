import type { FeatureCollection } from 'geojson'
import { Marker, type GeoJSONSource, type Map as MapLibreMap } from 'maplibre-gl'
import type { Place } from '../data/places'
import { PLACE_CIRCLE, WHITE } from '../ui/palette'

// The family's places on the map: each a circle of its radius drawn by the map, and its name in a label beside
// it, an element over the map.

const SOURCE = 'places'
const STEPS = 64
const EARTH_RADIUS_M = 6_371_008.8

/** The point `metres` from (lat, lng) along `bearing` (radians from north), in [lng, lat]. */
function offset(lat: number, lng: number, metres: number, bearing: number): [number, number] {
  const d = metres / EARTH_RADIUS_M
  const φ1 = (lat * Math.PI) / 180
  const λ1 = (lng * Math.PI) / 180
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(bearing))
  const λ2 =
    λ1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2))
  return [(λ2 * 180) / Math.PI, (φ2 * 180) / Math.PI]
}

/** The place's circle as a closed ring of [lng, lat] points. */
function circleRing(place: Place, steps = STEPS): [number, number][] {
  const ring: [number, number][] = []
  for (let i = 0; i <= steps; i++)
    ring.push(offset(place.lat, place.lng, place.radius, (2 * Math.PI * i) / steps))
  return ring
}

function features(places: readonly Place[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: places.map((p) => ({
      type: 'Feature',
      properties: { id: p.id },
      geometry: { type: 'Polygon', coordinates: [circleRing(p)] },
    })),
  }
}

function label(name: string): HTMLElement {
  const el = document.createElement('div')
  el.dataset.placeLabel = name
  el.textContent = name
  Object.assign(el.style, {
    marginLeft: '6px',
    padding: '2px 8px',
    borderRadius: '10px',
    background: WHITE,
    color: PLACE_CIRCLE,
    font: '600 13px/1.4 Roboto, sans-serif',
    whiteSpace: 'nowrap',
    maxWidth: '150px',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  return el
}

/** The places drawn on `map`; `show` replaces them, `remove` takes them off. */
export function placeLayer(map: MapLibreMap) {
  let places: readonly Place[] = []
  let labels: Marker[] = []
  const draw = () => {
    if (!map.isStyleLoaded()) return
    const source = map.getSource<GeoJSONSource>(SOURCE)
    if (source) source.setData(features(places))
    else {
      map.addSource(SOURCE, { type: 'geojson', data: features(places) })
      map.addLayer({
        id: 'place-fill',
        type: 'fill',
        source: SOURCE,
        paint: { 'fill-color': PLACE_CIRCLE, 'fill-opacity': 0.15 },
      })
      map.addLayer({
        id: 'place-edge',
        type: 'line',
        source: SOURCE,
        paint: { 'line-color': PLACE_CIRCLE, 'line-width': 2 },
      })
    }
  }
  map.on('load', draw)
  return {
    show(next: readonly Place[]) {
      places = next
      for (const m of labels) m.remove()
      // Beside the circle: at its eastern edge.
      labels = next.map((p) =>
        new Marker({ element: label(p.name), anchor: 'left' })
          .setLngLat(offset(p.lat, p.lng, p.radius, Math.PI / 2))
          .addTo(map),
      )
      draw()
    },
    remove() {
      map.off('load', draw)
      for (const m of labels) m.remove()
      labels = []
    },
  }
}
