import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react'

export interface Hold {
  /** A hold under way. */
  holding: boolean
  handlers: {
    onPointerDown(e: PointerEvent): void
    onPointerUp(): void
    onPointerCancel(): void
    onPointerLeave(): void
    onKeyDown(e: KeyboardEvent): void
    onKeyUp(e: KeyboardEvent): void
    onContextMenu(e: { preventDefault(): void }): void
  }
}

/**
 * A control that acts only when held `ms` milliseconds, by touch, mouse or pen (pointer events) or by holding
 * Space or Enter; letting go sooner does nothing.
 */
export function useHold(ms: number, onHeld: () => void): Hold {
  const [holding, setHolding] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const held = useRef(onHeld)
  useEffect(() => {
    held.current = onHeld
  })
  useEffect(() => () => clearTimeout(timer.current), [])

  const start = () => {
    clearTimeout(timer.current)
    setHolding(true)
    timer.current = setTimeout(() => {
      timer.current = undefined
      setHolding(false)
      held.current()
    }, ms)
  }
  const stop = () => {
    clearTimeout(timer.current)
    timer.current = undefined
    setHolding(false)
  }
  const isKey = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Enter'

  return {
    holding,
    handlers: {
      onPointerDown(e) {
        if (e.button !== 0) return
        // The press stays with the control while the finger moves a little.
        e.currentTarget.setPointerCapture?.(e.pointerId)
        start()
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      onKeyDown(e) {
        if (!isKey(e) || e.repeat) return
        e.preventDefault()
        start()
      },
      onKeyUp(e) {
        if (isKey(e)) stop()
      },
      // A long touch would open the browser's menu instead.
      onContextMenu: (e) => e.preventDefault(),
    },
  }
}
