import { useState, type ComponentType, type CSSProperties } from 'react'

export interface DevSection {
  title: string
  Component: ComponentType
}

// At the middle of the top edge, over the top bars' free strip above their buttons (the toolbar's 8-pixel
// margin) and the margin above the sign-in card: it covers no control on any screen.
const topEdge: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 2000,
  font: '12px/1.4 monospace',
  color: '#000',
}

/** The local-mode panel: a small handle at the top edge that opens the simulated facilities' sections. */
export function DevPanel({ sections }: { sections: readonly DevSection[] }) {
  const [open, setOpen] = useState(false)
  if (!open)
    return (
      <button
        type="button"
        aria-label="dev panel"
        onClick={() => setOpen(true)}
        style={{
          ...topEdge,
          height: 8,
          width: 56,
          padding: 0,
          opacity: 0.6,
          border: '1px solid #888',
          borderTop: 'none',
          borderRadius: '0 0 6px 6px',
          background: '#ffe',
          font: '7px/1 monospace',
        }}
      >
        dev
      </button>
    )
  return (
    <div
      role="dialog"
      aria-label="dev panel"
      style={{
        ...topEdge,
        width: 'min(300px, calc(100vw - 12px))',
        boxSizing: 'border-box',
        maxHeight: '70vh',
        overflow: 'auto',
        background: '#ffe',
        border: '1px solid #888',
        padding: 8,
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 4 }}>
        <b>local mode</b>
        <button type="button" onClick={() => setOpen(false)}>
          close
        </button>
      </div>
      {sections.map(({ title, Component }) => (
        <details key={title} open>
          <summary style={{ fontWeight: 'bold' }}>{title}</summary>
          <Component />
        </details>
      ))}
    </div>
  )
}
