// The bare React page: React draws a title and the sign-in button, nothing else.
import { createRoot } from 'react-dom/client'

createRoot(document.getElementById('root')!).render(
  <main>
    <h1>KAVRO Family</h1>
    <button type="button">Ворид шудан</button>
  </main>,
)
