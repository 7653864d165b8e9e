import { useState, type ComponentType, type CSSProperties } from 'react'

export interface DevSection {
  title: string
  Component: ComponentType
}

const corner: CSSProperties = {
  position: 'fixed',
  left: 6,
  // Above the home shell's 58-pixel bottom bar, so it covers none of its destinations.
  bottom: 64,
  zIndex: 2000,
  font: '12px/1.4 monospace',
  color: '#000',
}

/** The local-mode panel: a small corner button that opens the simulated facilities' sections. */
export function DevPanel({ sections }: { sections: readonly DevSection[] }) {
  const [open, setOpen] = useState(false)
  if (!open)
    return (
      <button
        type="button"
        aria-label="dev panel"
        onClick={() => setOpen(true)}
        style={{ ...corner, opacity: 0.6, padding: '2px 6px', border: '1px solid #888', background: '#ffe' }}
      >
        dev
      </button>
    )
  return (
    <div
      role="dialog"
      aria-label="dev panel"
      style={{
        ...corner,
        width: 300,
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
