import { Snackbar } from '@mui/material'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'

export const TOAST_MS = 4000

interface Shown {
  id: number
  owner: symbol
  text: string
  /** The height of the bar at the bottom of the owner's screen, which the message sits above. */
  inset: number
}

interface ToastApi {
  attach(owner: symbol): void
  /** Ignored unless the owner is attached (its screen is in the tree). */
  show(owner: symbol, text: string, inset: number): void
  /** Detaches the owner and hides its message. */
  dismiss(owner: symbol): void
}

const ToastContext = createContext<ToastApi | null>(null)
const InsetContext = createContext(0)

/**
 * The screens inside have a bar of `bottom` pixels at the bottom of their area, above the bars of the screens
 * around them: their messages sit above it.
 */
export function MessageInset({ bottom, children }: { bottom: number; children: ReactNode }) {
  const outer = useContext(InsetContext)
  return <InsetContext.Provider value={outer + bottom}>{children}</InsetContext.Provider>
}

/** Hosts the transient message at the bottom of the screen; a new message replaces the one shown. */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>()
  const nextId = useRef(1)
  const api = useMemo<ToastApi>(() => {
    const attached = new Set<symbol>()
    return {
      attach: (owner) => attached.add(owner),
      show: (owner, text, inset) => {
        if (attached.has(owner)) setShown({ id: nextId.current++, owner, text, inset })
      },
      dismiss: (owner) => {
        attached.delete(owner)
        setShown((s) => (s && s.owner === owner ? undefined : s))
      },
    }
  }, [])
  const onClose = useCallback((_: unknown, reason?: string) => {
    if (reason !== 'clickaway') setShown(undefined)
  }, [])
  return (
    <ToastContext.Provider value={api}>
      {children}
      <Snackbar
        key={shown?.id}
        open={shown !== undefined}
        message={shown?.text}
        autoHideDuration={TOAST_MS}
        onClose={onClose}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // The toolkit's own distances from the bottom (8 on a phone, 24 from 600 pixels up), above the bar.
        sx={{ bottom: { xs: 8 + (shown?.inset ?? 0), sm: 24 + (shown?.inset ?? 0) } }}
      />
    </ToastContext.Provider>
  )
}

/**
 * Shows a transient message for 4 s, only while the calling component is in the tree, above the bottom bar of
 * its screen (MessageInset).
 */
export function useToast(): (text: string) => void {
  const api = useContext(ToastContext)
  const inset = useContext(InsetContext)
  if (!api) throw new Error('useToast outside ToastHost')
  const [owner] = useState(() => Symbol('toast owner'))
  useEffect(() => {
    api.attach(owner)
    return () => api.dismiss(owner)
  }, [api, owner])
  return useCallback((text: string) => api.show(owner, text, inset), [api, owner, inset])
}
