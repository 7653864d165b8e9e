import { Marker, type LngLatBoundsLike, type Map } from 'maplibre-gl'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import type { HistoryPoint } from '../data/history'
import { useUses24Hour } from '../platform/clock'
import { NEAR_BLACK, STOP_FILL, WHITE } from '../ui/palette'
import { pathCanvas, type PathCanvas } from './pathCanvas'
import { stopLabel, type DayPath } from './path'

// A child's day drawn on the map, loaded with the map's chunk: the path as a line, its start and end as marks,
// its stops as dots that show their times when tapped, and the slider's marker.

const lngLat = (p: { lat: number; lng: number }): [number, number] => [p.lng, p.lat]

function boundsOf(points: HistoryPoint[]): LngLatBoundsLike {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const p of points) {
    west = Math.min(west, p.lng)
    east = Math.max(east, p.lng)
    south = Math.min(south, p.lat)
    north = Math.max(north, p.lat)
  }
  return [west, south, east, north]
}

/**
 * The path's line and end marks on the map, on a canvas of its own while the layer lives; once the map shows the
 * points, the container's `data-path-drawn` names how many it drew (for tests and benches).
 */
function usePathCanvas(map: Map, drawn: HistoryPoint[]) {
  const canvas = useRef<PathCanvas | undefined>(undefined)
  useLayoutEffect(() => {
    const container = map.getContainer()
    const made = pathCanvas(map, (points) => container.setAttribute('data-path-drawn', String(points)))
    canvas.current = made
    return () => {
      canvas.current = undefined
      made.remove()
    }
  }, [map])
  // After the one above, in the same commit when the map is new.
  useLayoutEffect(() => {
    if (!canvas.current) return
    map.getContainer().removeAttribute('data-path-drawn')
    canvas.current.show(drawn)
  }, [map, drawn])
}

/** An element of the map at `at`, drawn by React; while `hidden`, its place is kept, empty. */
function MapElement({
  map,
  at,
  hidden = false,
  children,
}: {
  map: Map
  at: [number, number]
  hidden?: boolean
  children: ReactNode
}) {
  const [host] = useState(() => document.createElement('div'))
  const marker = useRef<Marker | undefined>(undefined)
  useEffect(() => {
    const m = new Marker({ element: host, anchor: 'center' }).setLngLat(at).addTo(map)
    marker.current = m
    return () => {
      marker.current = undefined
      m.remove()
    }
    // Placed once; later places move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, host])
  useEffect(() => {
    marker.current?.setLngLat(at)
  }, [at])
  return createPortal(hidden ? null : children, host)
}

const DOT = 18

function StopDot({ label, open, onTap }: { label: string; open: boolean; onTap: () => void }) {
  return (
    <div style={{ position: 'relative', width: DOT, height: DOT }}>
      <button
        type="button"
        data-stop=""
        aria-label={label}
        aria-expanded={open}
        onClick={(e) => {
          e.stopPropagation()
          onTap()
        }}
        style={{
          width: DOT,
          height: DOT,
          padding: 0,
          borderRadius: '50%',
          border: `3px solid ${WHITE}`,
          backgroundColor: STOP_FILL,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
          cursor: 'pointer',
        }}
      />
      {open && (
        <div
          data-stop-label=""
          style={{
            position: 'absolute',
            bottom: DOT + 6,
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
            padding: '5px 9px',
            borderRadius: 8,
            backgroundColor: WHITE,
            color: NEAR_BLACK,
            fontSize: 13,
            fontWeight: 600,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
          }}
        >
          {label}
        </div>
      )}
    </div>
  )
}

function CursorDot() {
  return (
    <div
      data-path-cursor=""
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${WHITE}`,
        backgroundColor: NEAR_BLACK,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
        pointerEvents: 'none',
      }}
    />
  )
}

/**
 * A day's path on `map`; the camera takes in the whole path once per `fitKey` (a child's day). `cursor` is the
 * drawn point under the slider.
 */
export default function PathLayer({
  map,
  path,
  cursor,
  fitKey,
}: {
  map: Map
  path: DayPath
  cursor: number
  fitKey: string
}) {
  const clock24 = useUses24Hour()
  const [open, setOpen] = useState<{ key: string; stop: number } | undefined>()
  const fitted = useRef<string | undefined>(undefined)
  usePathCanvas(map, path.drawn)

  useEffect(() => {
    if (fitted.current === fitKey || path.drawn.length === 0) return
    fitted.current = fitKey
    map.fitBounds(boundsOf(path.drawn), {
      padding: { top: 130, bottom: 50, left: 40, right: 40 },
      maxZoom: 16,
      animate: false,
    })
  }, [map, fitKey, path.drawn])

  const under = path.drawn[Math.min(cursor, path.drawn.length - 1)]
  return (
    <>
      {path.stops.map((stop, i) => (
        <MapElement key={`${fitKey}/${stop.from}`} map={map} at={lngLat(stop)}>
          <StopDot
            label={stopLabel(stop, clock24)}
            open={open?.key === fitKey && open.stop === i}
            onTap={() =>
              setOpen((o) => (o?.key === fitKey && o.stop === i ? undefined : { key: fitKey, stop: i }))
            }
          />
        </MapElement>
      ))}
      {/* Kept while the layer lives, so that a day's arrival only moves it. */}
      <MapElement map={map} at={under ? lngLat(under) : map.getCenter().toArray()} hidden={!under}>
        <CursorDot />
      </MapElement>
    </>
  )
}
