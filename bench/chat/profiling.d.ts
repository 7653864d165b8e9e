// The renderer's profiling build has the client's entry points.
declare module 'react-dom/profiling' {
  export { createRoot, hydrateRoot } from 'react-dom/client'
}
