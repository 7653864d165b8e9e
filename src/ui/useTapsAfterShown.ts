import { useEffect, type RefObject } from 'react'

/**
 * Drops the taps on the element that began before it was on screen: a finger that went down on the screen
 * before (the second tap of a double tap, say) and comes up on this one. A tap begins with its pointerdown;
 * its clicks are dropped with it, and so are clicks of a tap whose pointerdown the element never saw. Clicks
 * without a pointer (keyboard, assistive technology) always pass.
 */
export function useTapsAfterShown(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current
    if (!element) return
    // On screen once the frame after its first one begins.
    let shownAt = Infinity
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        shownAt = performance.now()
      })
    })
    // Whether the last tap that began on the element began after it was shown; undefined before the first.
    // A tap's clicks (a label's and its control's) all see it.
    let freshTap: boolean | undefined

    const drop = (e: Event) => {
      e.stopPropagation()
      e.preventDefault()
    }
    const onPointerDown = (e: PointerEvent) => {
      // The time the finger went down; never later than now (some DOMs stamp events by the wall clock).
      freshTap = Math.min(e.timeStamp, performance.now()) >= shownAt
      if (!freshTap) drop(e)
    }
    const onClick = (e: MouseEvent) => {
      if (e.detail !== 0 && freshTap !== true) drop(e)
    }
    element.addEventListener('pointerdown', onPointerDown, true)
    element.addEventListener('click', onClick, true)
    return () => {
      cancelAnimationFrame(frame)
      element.removeEventListener('pointerdown', onPointerDown, true)
      element.removeEventListener('click', onClick, true)
    }
  }, [ref])
}
