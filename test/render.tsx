import { ThemeProvider } from '@mui/material/styles'
import { render } from '@testing-library/react'
import { StrictMode, type ReactNode } from 'react'
import { kavroTheme } from '../src/app/theme'
import { ScreenStack } from '../src/ui/screens'
import { ToastHost } from '../src/ui/toast'

/** The app's root providers, as `KavroApp` has them: theme, transient messages, screen stack. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={kavroTheme}>
      <ToastHost>
        <ScreenStack>{children}</ScreenStack>
      </ToastHost>
    </ThemeProvider>
  )
}

/** Renders `node` inside the app's root providers, as `KavroApp` does (in strict mode unless told). */
export function renderInApp(node: ReactNode, { strict = true }: { strict?: boolean } = {}) {
  const providers = (n: ReactNode) => <AppProviders>{n}</AppProviders>
  const wrap = (n: ReactNode) => (strict ? <StrictMode>{providers(n)}</StrictMode> : providers(n))
  const view = render(wrap(node))
  return { ...view, rerender: (n: ReactNode) => view.rerender(wrap(n)) }
}
