// A long press on an element: one finger or the mouse's main button held still for LONG_PRESS_MS.

const LONG_PRESS_MS = 600
/** A press that moves farther than this is a drag. */
const SLOP_PX = 10

/**
 * Calls `onPress` with the point of each long press on `el`, relative to its box; a second finger, a move or
 * letting go sooner cancels it. Returns the end of the listening.
 */
export function longPresses(el: HTMLElement, onPress: (x: number, y: number) => void): () => void {
  let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined
  const cancel = () => {
    if (press) clearTimeout(press.timer)
    press = undefined
  }
  const down = (e: PointerEvent) => {
    if (press || !e.isPrimary || e.button !== 0) return cancel()
    const { clientX: x, clientY: y, pointerId: id } = e
    press = {
      id,
      x,
      y,
      timer: setTimeout(() => {
        press = undefined
        const box = el.getBoundingClientRect()
        onPress(x - box.left, y - box.top)
      }, LONG_PRESS_MS),
    }
  }
  const move = (e: PointerEvent) => {
    if (press && (e.pointerId !== press.id || Math.hypot(e.clientX - press.x, e.clientY - press.y) > SLOP_PX))
      cancel()
  }
  const noMenu = (e: Event) => e.preventDefault()
  const events: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', cancel],
    ['pointercancel', cancel],
    ['contextmenu', noMenu],
  ]
  for (const [name, listener] of events) el.addEventListener(name, listener)
  return () => {
    cancel()
    for (const [name, listener] of events) el.removeEventListener(name, listener)
  }
}
