/**
 * Adds `css` to the document once, as a style sheet of its own that stays. For markup drawn many times over
 * (a conversation's bubbles): its elements name classes of the sheet instead of carrying each property inline.
 */
export function styleSheet(css: string): void {
  if (typeof document === 'undefined') return
  for (const sheet of document.head.querySelectorAll('style[data-sheet]'))
    if (sheet.textContent === css) return
  const style = document.createElement('style')
  style.dataset.sheet = ''
  style.textContent = css
  document.head.appendChild(style)
}
