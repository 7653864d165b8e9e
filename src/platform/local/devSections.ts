import type { ComponentType } from 'react'

// Sections of the local-mode dev panel. Simulated facilities register theirs; the panel draws them in order.

export interface DevSection {
  title: string
  Component: ComponentType
}

let sections: DevSection[] = []
const listeners = new Set<() => void>()

/** Adds a section to the dev panel (a title already present is replaced); returns its removal. */
export function registerDevSection(title: string, Component: ComponentType): () => void {
  const entry = { title, Component }
  sections = [...sections.filter((s) => s.title !== title), entry]
  listeners.forEach((l) => l())
  return () => {
    sections = sections.filter((s) => s !== entry)
    listeners.forEach((l) => l())
  }
}

export function devSections(): DevSection[] {
  return sections
}

export function subscribeDevSections(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
