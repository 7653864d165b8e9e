import { useEffect, type RefObject } from 'react'

/**
 * Drops the taps on the element that began before it was on screen: a finger that went down on the screen
 * before (the second tap of a double tap, say) and comes up on this one. A tap begins with its pointerdown; a
 * click whose pointerdown this element did not see after it was shown is dropped with it. Clicks without a
 * pointer (keyboard, assistive technology) always pass.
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
    // Whether the tap under way began after the element was shown; undefined when it began elsewhere.
    let freshTap: boolean | undefined

    const drop = (e: Event) => {
      e.stopPropagation()
      e.preventDefault()
    }
    const onPointerDown = (e: PointerEvent) => {
      // The time the finger went down; never later than now (test DOMs stamp events by another clock).
      freshTap = Math.min(e.timeStamp, performance.now()) >= shownAt
      if (!freshTap) drop(e)
    }
    const onClick = (e: MouseEvent) => {
      const fresh = freshTap
      freshTap = undefined
      if (e.detail !== 0 && fresh !== true) drop(e)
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
