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
import { afterPaint } from './afterPaint'
import type { BarMessage } from './ToastBar'

export const TOAST_MS = 4000

interface Shown extends BarMessage {
  owner: symbol
}

// The message bar (the UI kit's snackbar with its transition and click-away handling) loads once the host's
// first frame is painted, or sooner when a message comes first: the first screen is drawn without it.
let Bar: typeof import('./ToastBar').ToastBar | undefined
let barLoading: Promise<void> | undefined

/** Loads the message bar; resolves once every host draws it at once. */
export function loadToastBar(): Promise<void> {
  barLoading ??= import('./ToastBar').then(
    ({ ToastBar }) => void (Bar = ToastBar),
    (e: unknown) => {
      // A later message tries again.
      barLoading = undefined
      throw e
    },
  )
  return barLoading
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
  const [barLoaded, setBarLoaded] = useState(Bar !== undefined)
  const wantBar = useCallback(() => {
    loadToastBar().then(
      () => setBarLoaded(true),
      () => undefined,
    )
  }, [])
  useEffect(() => (Bar ? undefined : afterPaint(wantBar)), [wantBar])
  const nextId = useRef(1)
  const api = useMemo<ToastApi>(() => {
    const attached = new Set<symbol>()
    return {
      attach: (owner) => attached.add(owner),
      show: (owner, text, inset) => {
        if (!attached.has(owner)) return
        setShown({ id: nextId.current++, owner, text, inset })
        if (!Bar) wantBar()
      },
      dismiss: (owner) => {
        attached.delete(owner)
        setShown((s) => (s && s.owner === owner ? undefined : s))
      },
    }
  }, [wantBar])
  const onClose = useCallback((_: unknown, reason?: string) => {
    if (reason !== 'clickaway') setShown(undefined)
  }, [])
  return (
    <ToastContext.Provider value={api}>
      {children}
      {barLoaded && Bar && <Bar shown={shown} hideAfterMs={TOAST_MS} onClose={onClose} />}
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
