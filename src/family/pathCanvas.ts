import type { Map as MapLibreMap } from 'maplibre-gl'
import { PATH_BLUE, PATH_END, PATH_START, WHITE } from '../ui/palette'

// A day's path on a canvas of its own over the map's tiles and under its markers, drawn on the page's thread:
// the points are taken into the map's flat (Web Mercator) plane once, and each frame the map draws places them
// on the screen with that frame's camera, so that the line follows every pan, zoom and turn in the same frame.

const LINE_WIDTH = 4
const LINE_OPACITY = 0.85
/** An end's mark: its colour's radius, and the white ring outside it. */
const END_RADIUS = 7
const END_RING = 3

interface LatLng {
  lat: number
  lng: number
}

/** A longitude and a latitude as x and y of the flat world, 0 to 1 across. */
const planeX = (lng: number) => (lng + 180) / 360
const planeY = (lat: number) =>
  (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360
/** A plane point back to a longitude and latitude, as the map takes them. */
const lngLatOf = (x: number, y: number): [number, number] => [
  x * 360 - 180,
  (360 / Math.PI) * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180)) - 90,
]

/** A step in the plane small enough to stay on one world copy, large enough to be exact in pixels. */
const STEP = 1e-4

export interface PathCanvas {
  /** Draws `points` (in their order) from the frame now being made on; none clears the canvas. */
  show(points: readonly LatLng[]): void
  remove(): void
}

/** The path's canvas on `map`; `drawn` is told, at the start of the frame that shows them, how many points it drew. */
export function pathCanvas(map: MapLibreMap, drawn: (points: number) => void): PathCanvas {
  const canvas = document.createElement('canvas')
  canvas.setAttribute('aria-hidden', 'true')
  canvas.dataset.pathCanvas = ''
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', pointerEvents: 'none' })
  // Right after the map's own canvas: above the tiles and what the map draws, below every marker.
  map.getCanvas().after(canvas)
  const context = canvas.getContext('2d')
  // Relative to the first point, so that the plane's small differences keep their precision.
  let xs = new Float64Array(0)
  let ys = new Float64Array(0)
  let origin: [number, number] = [0, 0]
  let frame: number | undefined

  // The map's canvas as the map sized it (read from its style, which asks for no layout).
  const fit = () => {
    const { style } = map.getCanvas()
    const width = parseFloat(style.width) || 0
    const height = parseFloat(style.height) || 0
    const ratio = map.getPixelRatio()
    const w = Math.round(width * ratio)
    const h = Math.round(height * ratio)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
    }
    return ratio
  }

  const draw = () => {
    if (!context) return
    const ratio = fit()
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, canvas.width, canvas.height)
    const n = xs.length
    if (n === 0) return
    // The camera of a flat map takes the plane to the screen by a linear map and a shift: three points fix it.
    const [ox, oy] = origin
    const at = map.project(lngLatOf(ox, oy))
    const ex = map.project(lngLatOf(ox + STEP, oy))
    const ey = map.project(lngLatOf(ox, oy + STEP))
    const a = (ex.x - at.x) / STEP
    const b = (ex.y - at.y) / STEP
    const c = (ey.x - at.x) / STEP
    const d = (ey.y - at.y) / STEP
    const x = (i: number) => a * xs[i] + c * ys[i] + at.x
    const y = (i: number) => b * xs[i] + d * ys[i] + at.y
    context.setTransform(ratio, 0, 0, ratio, 0, 0)

    context.globalAlpha = LINE_OPACITY
    context.strokeStyle = PATH_BLUE
    context.lineWidth = LINE_WIDTH
    context.lineJoin = 'round'
    context.lineCap = 'round'
    context.beginPath()
    context.moveTo(x(0), y(0))
    for (let i = 1; i < n; i++) context.lineTo(x(i), y(i))
    if (n > 1) context.stroke()

    context.globalAlpha = 1
    const mark = (i: number, colour: string) => {
      context.fillStyle = WHITE
      context.beginPath()
      context.arc(x(i), y(i), END_RADIUS + END_RING, 0, 2 * Math.PI)
      context.fill()
      context.fillStyle = colour
      context.beginPath()
      context.arc(x(i), y(i), END_RADIUS, 0, 2 * Math.PI)
      context.fill()
    }
    mark(0, PATH_START)
    mark(n - 1, PATH_END)
  }

  map.on('render', draw)
  map.on('resize', draw)
  return {
    show(points) {
      const n = points.length
      xs = new Float64Array(n)
      ys = new Float64Array(n)
      origin = n > 0 ? [planeX(points[0].lng), planeY(points[0].lat)] : [0, 0]
      for (let i = 0; i < n; i++) {
        xs[i] = planeX(points[i].lng) - origin[0]
        ys[i] = planeY(points[i].lat) - origin[1]
      }
      draw()
      if (frame !== undefined) cancelAnimationFrame(frame)
      frame = requestAnimationFrame(() => {
        frame = undefined
        drawn(n)
      })
    },
    remove() {
      if (frame !== undefined) cancelAnimationFrame(frame)
      map.off('render', draw)
      map.off('resize', draw)
      canvas.remove()
    },
  }
}
