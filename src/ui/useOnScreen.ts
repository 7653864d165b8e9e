import { useEffect, useState, type RefObject } from 'react'
import { useTabShown } from './tabs'

/**
 * Whether the element is on screen: its tab shown and some of it within the viewport. Where the browser cannot
 * tell (no IntersectionObserver), a shown tab counts.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const tabShown = useTabShown()
  const [inView, setInView] = useState(typeof IntersectionObserver === 'undefined')
  useEffect(() => {
    const el = ref.current
    if (!el || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)))
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref])
  return tabShown && inView
}
