import { ThemeProvider } from '@mui/material/styles'
import { render } from '@testing-library/react'
import { StrictMode, type ReactNode } from 'react'
import { kavroTheme } from '../app/theme'
import type { DetectionEvent, ScanListeners, ScanSession } from '../platform/scanner'
import { ScreenStack } from '../ui/screens'
import { ToastHost } from '../ui/toast'

/** Renders `node` inside the app's root providers, as `KavroApp` does (in strict mode unless told). */
export function renderInApp(node: ReactNode, { strict = true }: { strict?: boolean } = {}) {
  const providers = (n: ReactNode) => (
    <ThemeProvider theme={kavroTheme}>
      <ToastHost>
        <ScreenStack>{n}</ScreenStack>
      </ToastHost>
    </ThemeProvider>
  )
  const wrap = (n: ReactNode) => (strict ? <StrictMode>{providers(n)}</StrictMode> : providers(n))
  const view = render(wrap(node))
  return { ...view, rerender: (n: ReactNode) => view.rerender(wrap(n)) }
}

/** A scanner without a camera: tests hand it the detection events the camera would report. */
export function fakeScanner() {
  const open = new Set<ScanListeners>()
  let starts = 0
  return {
    start(_host: HTMLElement, listeners: ScanListeners): ScanSession {
      starts++
      open.add(listeners)
      return { stop: () => void open.delete(listeners) }
    },
    detect(event: DetectionEvent) {
      ;[...open].forEach((l) => l.onDetect(event))
    },
    fail(error: unknown) {
      ;[...open].forEach((l) => l.onError(error))
    },
    get running() {
      return open.size
    },
    get starts() {
      return starts
    },
  }
}
