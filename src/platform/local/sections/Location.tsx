import { useState, useSyncExternalStore, type CSSProperties } from 'react'
import type { Position } from '../../location/definitions'
import { BUILT_IN_ROUTE, parseRoute } from '../../location/route'
import { simulatedLocation } from '../../location/simulation'

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  margin: '2px 0',
  flexWrap: 'wrap',
}

const DUSHANBE: Position = { latitude: 38.5598, longitude: 68.787, accuracy: 8, speed: 0 }
const STEP_M = 50
/** The app's stream interval. */
const STREAM_INTERVAL_MS = 15_000
const M_PER_DEGREE = 111_320

/** `p` moved `north` and `east` metres, walking speed. */
function walked(p: Position, north: number, east: number): Position {
  return {
    latitude: p.latitude + north / M_PER_DEGREE,
    longitude: p.longitude + east / (M_PER_DEGREE * Math.cos((p.latitude * Math.PI) / 180)),
    accuracy: p.accuracy,
    speed: 1.4,
  }
}

/** "lat, lng" in degrees, else undefined. */
function parsed(text: string): Position | undefined {
  const parts = text.split(',').map((t) => Number(t.trim()))
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return undefined
  const [latitude, longitude] = parts
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude, accuracy: 8, speed: 0 }
}

/** Plays the built-in route or one typed as "lat, lng, seconds" lines, at a chosen speed. */
function RoutePlayer() {
  const s = useSyncExternalStore(simulatedLocation.subscribe, simulatedLocation.get)
  const [typed, setTyped] = useState('')
  const [speed, setSpeed] = useState('60')
  const pace = Number(speed)
  const parsed = typed.trim() === '' ? BUILT_IN_ROUTE : parseRoute(typed)
  const playable = Array.isArray(parsed) && Number.isFinite(pace) && pace >= 1
  return (
    <div>
      <textarea
        aria-label="route"
        placeholder={
          'lat, lng, seconds — one point a line\n(empty: the built-in route, home → shop 12 min → school)'
        }
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        rows={3}
        style={{ width: '100%', boxSizing: 'border-box' }}
      />
      {!Array.isArray(parsed) && <div>line {parsed.badLine} is not "lat, lng, seconds" in order</div>}
      <div style={row}>
        <label>
          speed ×{' '}
          <input
            aria-label="route speed"
            value={speed}
            onChange={(e) => setSpeed(e.target.value)}
            inputMode="numeric"
            style={{ width: 50 }}
          />
        </label>
        <button
          type="button"
          disabled={!playable}
          onClick={() => Array.isArray(parsed) && simulatedLocation.playRoute(parsed, pace)}
        >
          play route
        </button>
        <button type="button" disabled={!s.route} onClick={() => simulatedLocation.stopRoute()}>
          stop route
        </button>
      </div>
      <div data-testid="dev-route">
        {s.route ? `route: ${s.route.at} / ${s.route.length} s at ×${s.route.speed}` : 'route: not playing'}
      </div>
    </div>
  )
}

/**
 * Dev panel: the simulated phone's location switch, and moves that every open position stream receives; a stream
 * passes them on at its interval, and the phone's clock can skip to the interval's end; a route player.
 */
export function LocationDevSection() {
  const s = useSyncExternalStore(simulatedLocation.subscribe, simulatedLocation.get)
  const [typed, setTyped] = useState('')
  const here = s.position ?? DUSHANBE
  const target = parsed(typed)
  const step = (north: number, east: number) => simulatedLocation.move(walked(here, north, east))
  return (
    <div>
      <label style={row}>
        <input
          type="checkbox"
          checked={s.serviceEnabled}
          onChange={(e) => simulatedLocation.setServiceEnabled(e.target.checked)}
        />
        location service on
      </label>
      <div data-testid="dev-position">
        at:{' '}
        {s.position
          ? `${s.position.latitude.toFixed(5)}, ${s.position.longitude.toFixed(5)}`
          : '(no fix yet)'}
      </div>
      <div>open streams: {s.streams}</div>
      <div style={row}>
        <button type="button" onClick={() => simulatedLocation.move(DUSHANBE)}>
          Dushanbe
        </button>
        <button type="button" aria-label="walk north" onClick={() => step(STEP_M, 0)}>
          N {STEP_M} m
        </button>
        <button type="button" aria-label="walk south" onClick={() => step(-STEP_M, 0)}>
          S
        </button>
        <button type="button" aria-label="walk east" onClick={() => step(0, STEP_M)}>
          E
        </button>
        <button type="button" aria-label="walk west" onClick={() => step(0, -STEP_M)}>
          W
        </button>
      </div>
      <div style={row}>
        <input
          aria-label="lat, lng"
          placeholder="38.5598, 68.7870"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          style={{ width: 150 }}
        />
        <button type="button" disabled={!target} onClick={() => target && simulatedLocation.move(target)}>
          move
        </button>
      </div>
      <div style={row}>
        <button type="button" disabled={s.streams === 0} onClick={() => simulatedLocation.failStreams()}>
          stream error
        </button>
        <button type="button" onClick={() => simulatedLocation.skip(STREAM_INTERVAL_MS)}>
          skip 15 s
        </button>
      </div>
      <RoutePlayer />
    </div>
  )
}
